// Every check of the prebuilt android/ folder, in the order the report lists their problems.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkMessaging,
  linkedLibraries,
  linksSystemUi,
  permissionProblems,
  permissionSources,
  permissionSummary,
  type ExpoModules,
  type RnConfig,
} from './autolinking';
import { runToFiles } from './commands';
import {
  architectureProblems,
  autolinkSettingsProblems,
  googleServicesPluginProblems,
  hasClientFor,
  localeProblems,
  mainApplicationKtProblems,
  packageIdProblems,
} from './gradle';
import { i18nUtilPath, i18nUtilProblems } from './i18n_util';
import { checkIcons } from './icons';
import {
  configChangesProblems,
  mainApplicationProblems,
  queriesProblems,
  rtlProblems,
} from './manifest';
import { problemsOf } from './said';
import { checkTheme } from './theme';

export type Prebuilt = {
  work: string;
  /** The copy of the app, holding android/. */
  app: string;
  tgz: string;
  googleServices: string;
  packageId: string;
  prebuildLog: string;
};

const allowedPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
];

const written = [
  'build.gradle',
  'settings.gradle',
  'gradle.properties',
  'app/build.gradle',
  'app/src/main/AndroidManifest.xml',
];

const textOf = (path: string): string | undefined =>
  existsSync(path) ? readFileSync(path, 'utf8') : undefined;

/** Reads the android/ folder's files by their paths in it; a missing one reads as ''. */
const reader = (android: string) => (path: string) => textOf(join(android, path)) ?? '';

/** The plugins the resolved config names, as `expo config --json` printed it. */
export function pluginProblems(configJson: string): string[] {
  let plugins: unknown[] = [];
  try {
    plugins = (JSON.parse(configJson) as { plugins?: unknown[] }).plugins ?? [];
  } catch {
    // Unreadable: every plugin reads as not configured.
  }
  const names = plugins.map((p) => (Array.isArray(p) ? (p[0] as unknown) : p));
  return ['@react-native-firebase/app', '@react-native-firebase/messaging', 'expo-build-properties']
    .filter((plugin) => !names.includes(plugin))
    .map((plugin) => `app.config.ts: plugin ${plugin} is not configured`);
}

function manifestProblems(built: Prebuilt, root: string): string[] {
  const android = join(built.app, 'android');
  const read = reader(android);
  const appGradle = read('app/build.gradle');
  const manifest = textOf(join(android, 'app/src/main/AndroidManifest.xml'));
  const kt = `app/src/main/java/${built.packageId.replaceAll('.', '/')}/MainApplication.kt`;
  return [
    ...written
      .filter((file) => !existsSync(join(android, file)))
      .map((file) => `prebuild did not write android/${file}`),
    ...packageIdProblems(appGradle, built.packageId),
    ...mainApplicationProblems(manifest ?? ''),
    ...mainApplicationKtProblems(read(kt), built.packageId),
    ...(manifest === undefined ? ['AndroidManifest.xml: unreadable'] : rtlProblems(manifest)),
    ...(manifest === undefined
      ? ['AndroidManifest.xml: the main activity is unreadable']
      : configChangesProblems(manifest)),
    ...localeProblems(appGradle),
    ...i18nUtilProblems(textOf(join(root, i18nUtilPath)), join(root, i18nUtilPath)),
    ...(manifest === undefined ? ['AndroidManifest.xml: unreadable'] : queriesProblems(manifest)),
  ];
}

function themeProblems(built: Prebuilt): string[] {
  const res = join(built.app, 'android/app/src/main/res');
  const noSystemUi = built.prebuildLog.includes('userInterfaceStyle: Install expo-system-ui');
  return [
    ...(noSystemUi
      ? ['expo prebuild: userInterfaceStyle has no effect without expo-system-ui']
      : []),
    ...problemsOf((say) => checkTheme(res, say), 'the theme check could not read the resources'),
  ];
}

function googleServicesProblems(built: Prebuilt): string[] {
  const read = reader(join(built.app, 'android'));
  const problems = [
    ...architectureProblems(read('gradle.properties')),
    ...googleServicesPluginProblems(read('build.gradle'), read('app/build.gradle')),
  ];
  const copiedPath = join(built.app, 'android/app/google-services.json');
  const copied = existsSync(copiedPath) ? readFileSync(copiedPath) : undefined;
  if (copied === undefined || !readFileSync(built.googleServices).equals(copied)) {
    problems.push(
      `android/app/google-services.json is missing or differs from ${built.googleServices}`,
    );
  } else if (!hasClientFor(copied.toString('utf8'), built.packageId)) {
    problems.push(
      `google-services.json has no client for ${built.packageId} (the Gradle plugin would stop)`,
    );
  }
  return [...problems, ...autolinkSettingsProblems(read('settings.gradle'))];
}

/** Runs one of the autolinking commands settings.gradle runs; whether it succeeded. */
function autolinking(built: Prebuilt, name: string, args: readonly string[]): boolean {
  const [out, err] = [join(built.work, `${name}.json`), join(built.work, `${name}.log`)];
  const node = [
    '--no-warnings',
    '--eval',
    "require('expo/bin/autolinking')",
    'expo-modules-autolinking',
    ...args,
    ...['--platform', 'android', '--json'],
  ];
  const ok = runToFiles(process.execPath, node, { cwd: join(built.app, 'android') }, out, err);
  if (!ok) process.stderr.write(readFileSync(err));
  return ok;
}

// Ask the autolinking commands settings.gradle runs which modules they include.
function autolinkingProblems(built: Prebuilt): string[] {
  const problems: string[] = [];
  if (!autolinking(built, 'rn-config', ['react-native-config'])) {
    problems.push('the autolinking command settings.gradle runs failed');
  } else {
    const text = readFileSync(join(built.work, 'rn-config.json'), 'utf8');
    problems.push(
      ...problemsOf(
        (say) => checkMessaging(JSON.parse(text) as RnConfig, built.packageId, say),
        'the messaging check could not read the autolinking result',
      ),
    );
  }
  // The Expo modules settings.gradle links (useExpoModules): expo-system-ui's Activity
  // listener is the part of the light theme that runs.
  if (!autolinking(built, 'expo-modules', ['resolve'])) {
    problems.push('the Expo modules autolinking command failed');
  } else if (!systemUiLinked(readFileSync(join(built.work, 'expo-modules.json'), 'utf8'))) {
    problems.push('expo-system-ui is not autolinked for Android: nothing turns the night mode off');
  }
  return problems;
}

function systemUiLinked(text: string): boolean {
  try {
    return linksSystemUi(JSON.parse(text) as ExpoModules);
  } catch {
    return false;
  }
}

const nonEmpty = (path: string): boolean => existsSync(path) && statSync(path).size > 0;

// Permissions of a release build: the app's manifest and those of the libraries Gradle links,
// less what the app's manifest removes (tools:node="remove", from android.blockedPermissions),
// must be exactly the ones messaging needs. The Maven libraries behind them (firebase-messaging
// adds POST_NOTIFICATIONS and the cloud messaging RECEIVE permission) merge only at Gradle time,
// out of reach here; a debug build adds React Native's dev-menu overlay permission.
function permissionsOf(built: Prebuilt): { problems: string[]; summary: string } {
  const [rnConfig, expoModules] = ['rn-config.json', 'expo-modules.json'].map((name) =>
    join(built.work, name),
  ) as [string, string];
  let summary = '';
  if (!nonEmpty(rnConfig) || !nonEmpty(expoModules)) return { problems: [], summary };
  const problems = problemsOf((say) => {
    const manifest = readFileSync(
      join(built.app, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const libraries = linkedLibraries(
      JSON.parse(readFileSync(rnConfig, 'utf8')) as RnConfig,
      JSON.parse(readFileSync(expoModules, 'utf8')) as ExpoModules,
    );
    const from = permissionSources(manifest, libraries);
    permissionProblems(from, allowedPermissions).forEach(say);
    summary = permissionSummary(from);
  }, 'the permissions check could not read the manifests');
  return { problems, summary };
}

/**
 * Every problem of the prebuilt project, and its permissions for the summary. `templateRes`
 * unpacks the template's resources, which only the icon check needs.
 */
export function androidProblems(
  built: Prebuilt,
  configJson: string,
  templateRes: () => string,
  root: string,
): { problems: string[]; permissions: string } {
  const problems = [
    ...pluginProblems(configJson),
    ...manifestProblems(built, root),
    ...themeProblems(built),
    ...googleServicesProblems(built),
    ...autolinkingProblems(built),
  ];
  const permissions = permissionsOf(built);
  const res = join(built.app, 'android/app/src/main/res');
  const template = templateRes();
  const icons = problemsOf(
    (say) => checkIcons(res, template, say),
    'the icon check could not read the resources',
  );
  return {
    problems: [...problems, ...permissions.problems, ...icons],
    permissions: permissions.summary,
  };
}
