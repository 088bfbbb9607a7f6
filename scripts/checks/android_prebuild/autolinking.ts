// What Gradle will link, as the autolinking commands settings.gradle runs answer: the Firebase
// libraries with messaging's service and receiver, expo-system-ui, and the permissions.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { declares, permissionEntries } from './manifest';
import type { Say } from './said';

type AndroidPlatform = { platforms?: { android?: { sourceDir?: string } | null } };
/** What `expo-modules-autolinking react-native-config` prints. */
export type RnConfig = {
  project?: { android?: { packageName?: string } };
  dependencies?: Record<string, AndroidPlatform>;
};
/** What `expo-modules-autolinking resolve` prints. */
export type ExpoModules = {
  modules?: { packageName?: string; projects?: { sourceDir?: string }[] }[];
};

const firebase = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
const messagingEntries = [
  ['service', '.ReactNativeFirebaseMessagingService', 'com.google.firebase.MESSAGING_EVENT'],
  ['receiver', '.ReactNativeFirebaseMessagingReceiver', 'com.google.android.c2dm.intent.RECEIVE'],
] as const;

const sourceDirOf = (config: RnConfig, name: string): string | undefined =>
  config.dependencies?.[name]?.platforms?.android?.sourceDir;

/** The package, the Firebase libraries, and messaging's manifest entries. */
export function checkMessaging(config: RnConfig, packageId: string, say: Say): void {
  if (config.project?.android?.packageName !== packageId) {
    say(`autolinking sees package ${config.project?.android?.packageName}, not ${packageId}`);
  }
  for (const name of firebase) {
    if (!sourceDirOf(config, name)) say(`autolinking does not include ${name} for Android`);
  }
  const sourceDir = sourceDirOf(config, '@react-native-firebase/messaging');
  if (!sourceDir) return;
  const path = join(sourceDir, 'src/main/AndroidManifest.xml');
  let xml: string;
  try {
    xml = readFileSync(path, 'utf8');
  } catch {
    say(`${path} is missing`);
    return;
  }
  for (const [tag, name, action] of messagingEntries) {
    if (!declares(xml, tag, name, action)) say(`${path} lacks the ${tag} ${name} for ${action}`);
  }
}

/** expo-system-ui's Activity listener is the part of the light theme that runs. */
export function linksSystemUi(modules: ExpoModules): boolean {
  return (modules.modules ?? []).some(
    (m) => m.packageName === 'expo-system-ui' && Boolean(m.projects?.length),
  );
}

/** Each library Gradle links and the folder of its Android project. */
export function linkedLibraries(config: RnConfig, modules: ExpoModules): [string, string?][] {
  return [
    ...Object.entries(config.dependencies ?? {}).map(([name, d]): [string, string?] => [
      name,
      d.platforms?.android?.sourceDir,
    ]),
    ...(modules.modules ?? []).flatMap((m) =>
      (m.projects ?? []).map((p): [string, string?] => [m.packageName ?? '', p.sourceDir]),
    ),
  ];
}

/** Each permission of a release build and where it comes from. */
export function permissionSources(
  appManifest: string,
  libraries: readonly [string, string?][],
): Map<string, string[]> {
  const app = permissionEntries(appManifest);
  const removed = new Set(app.filter((e) => e.removed).map((e) => e.name));
  const from = new Map<string, string[]>();
  const declare = (name: string | undefined, source: string) => {
    if (!name || removed.has(name)) return;
    from.set(name, [...(from.get(name) ?? []), source]);
  };
  for (const entry of app) if (!entry.removed) declare(entry.name, 'the app');
  for (const [library, sourceDir] of libraries) {
    const path = sourceDir && join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!path || !existsSync(path)) continue;
    for (const entry of permissionEntries(readFileSync(path, 'utf8'))) {
      if (!entry.removed) declare(entry.name, library);
    }
  }
  return from;
}

/** The permissions that are not allowed or are missing. */
export function permissionProblems(
  from: ReadonlyMap<string, readonly string[]>,
  allowed: readonly string[],
): string[] {
  const extra = [...from.keys()]
    .sort()
    .filter((name) => !allowed.includes(name))
    .map((name) => {
      const sources = [...new Set(from.get(name))].join(', ');
      return `permission ${name}, from ${sources}, is not needed`;
    });
  const missing = allowed
    .filter((name) => !from.has(name))
    .map((name) => `permission ${name}, which messaging needs, is missing`);
  return [...extra, ...missing];
}

/** The permission names without Android's prefix, as the summary lists them. */
export function permissionSummary(from: ReadonlyMap<string, unknown>): string {
  return [...from.keys()]
    .sort()
    .map((name) => name.replace('android.permission.', ''))
    .join(', ');
}
