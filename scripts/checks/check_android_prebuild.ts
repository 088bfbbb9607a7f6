// Generates the Android project the way a build does and compares the files that matter with the
// committed snapshot (android_prebuild/snapshot/), then checks what a snapshot cannot: the
// launcher images' data, the deployment's google-services.json, React Native's right-to-left
// rule. Runs in a temporary copy so the working tree never gets an android/ folder; needs only
// the npm registry. `-- --update` writes the snapshot anew after an intended change.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { copyCommittable, outputOf, runShown, runToFiles } from './android_prebuild/commands';
import { templateOf, type EasJson } from './android_prebuild/eas_template';
import { googleServicesProblems } from './android_prebuild/google_services';
import { i18nUtilPath, i18nUtilProblems } from './android_prebuild/i18n_util';
import { androidFontsFolder, iconFontProblems } from './android_prebuild/icon_fonts';
import { imageProblems, imagesOf } from './android_prebuild/images';
import { linkedLibraries, linkedListing } from './android_prebuild/linked';
import type { ExpoModules, RnConfig } from './android_prebuild/linked';
import {
  compareSnapshot,
  gradleText,
  normalised,
  resourcesText,
} from './android_prebuild/snapshot';
import { demoServicesFile } from '../lib/demo_project';

/**
 * Two levels up from this script's own folder, so the check finds the repository whatever folder
 * it is started from.
 */
const REPO_ROOT = resolve(__dirname, '..', '..');
const SNAPSHOT = join(__dirname, 'android_prebuild', 'snapshot');
export const packageId = 'com.pelmora.app';

/**
 * Paths of one run. `app`, `android`, `res` and the packed template `tgz` all lie under `work`, so
 * removing `work` removes everything the run made.
 */
type Prebuilt = { work: string; app: string; android: string; res: string; tgz: string };

/**
 * The `never` return type lets callers go on as if the failed case were excluded, as `packed` in
 * `prebuild` is no longer undefined after it. Ending through `process.exit` still runs the exit
 * handler that `workFolder` sets.
 */
function die(message: string): never {
  process.stderr.write(`check_android_prebuild: ${message}\n`);
  process.exit(1);
}

/** The work folder, removed at exit unless KEEP_PREBUILD is set. */
function workFolder(): string {
  // `||` rather than `??`, so an empty TMPDIR falls back to the system's folder too. The random
  // suffix `mkdtempSync` adds keeps two runs at once apart.
  const work = mkdtempSync(join(process.env.TMPDIR || tmpdir(), 'pelmora-prebuild.'));
  // Exit handlers cannot wait for asynchronous work, hence the synchronous removal.
  process.on('exit', () => {
    if (!process.env.KEEP_PREBUILD) rmSync(work, { recursive: true, force: true });
  });
  // A signal's default ending skips exit handlers; turning it into `process.exit` lets the removal
  // above run.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
  return work;
}

/** Absolute, so a deployment's file outside the repository works from the temporary copy too. */
function googleServicesFile(): string {
  // An unset or empty variable means the demo file. A relative name is taken from the repository
  // root, not from the caller's folder; an absolute one stays as it is.
  const named = process.env.GOOGLE_SERVICES_JSON || demoServicesFile;
  try {
    return realpathSync(resolve(REPO_ROOT, named));
  } catch {
    return die(`GOOGLE_SERVICES_JSON names ${named}, which does not exist`);
  }
}

function easTemplate(): string {
  try {
    const eas = JSON.parse(readFileSync(join(REPO_ROOT, 'eas.json'), 'utf8')) as EasJson;
    const expo = readFileSync(join(REPO_ROOT, 'node_modules/expo/package.json'), 'utf8');
    // Only the major version counts: "12.3.4" gives "12".
    const sdk = (JSON.parse(expo) as { version: string }).version.split('.')[0] ?? '';
    return templateOf(eas, sdk);
  } catch (error) {
    // The cause goes out first because `die` prints only its fixed line. A missing or unparsable
    // eas.json or expo package.json ends up here as well as whatever `templateOf` throws.
    console.error((error as Error).message);
    return die('eas.json is not ready for an Android build (see above)');
  }
}

/** The copy of the app with its android/ folder written by prebuild. */
function prebuild(work: string, googleServices: string, template: string): Prebuilt {
  // `npm pack` leaves the archive in its working folder and prints the file's name, which is
  // joined to `work` below.
  const packed = outputOf('npm', ['pack', '--silent', template], { cwd: work });
  if (packed === undefined) die(`npm pack ${template} failed`);
  const tgz = join(work, packed.toString('utf8').trim());
  const app = join(work, 'app');
  mkdirSync(app);
  if (!copyCommittable(REPO_ROOT, app)) die('could not list the files git would commit');
  // A link instead of an install: prebuild loads its plugins from the repository's own modules,
  // and `--no-install` below keeps it from installing any.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(app, 'node_modules'));
  const offline = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Later spreads win, so these settings override the caller's, and the services file is the
  // absolute path already resolved.
  const env = { ...process.env, ...offline, GOOGLE_SERVICES_JSON: googleServices };
  const log = join(work, 'prebuild.log');
  const args = ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', tgz];
  // Both streams go to one log, kept quiet on success and shown whole on failure.
  if (!runToFiles('npx', args, { cwd: app, env }, log, log)) {
    process.stderr.write(readFileSync(log));
    die('expo prebuild failed');
  }
  const android = join(app, 'android');
  return { work, app, android, res: join(android, 'app/src/main/res'), tgz };
}

/** One of the autolinking commands settings.gradle runs, its JSON answer parsed. */
function autolinking<T>(built: Prebuilt, name: string, args: readonly string[]): T {
  // `name` only labels the two files, so each call needs its own. Keeping the error stream apart
  // leaves the output file as pure JSON for the parse below.
  const [out, err] = [join(built.work, `${name}.json`), join(built.work, `${name}.log`)];
  // With `--eval` there is no script path in `process.argv`, so the word
  // `expo-modules-autolinking` fills that place and the real arguments start at index 2, where a
  // command line tool looks for them.
  const node = ['--no-warnings', '--eval', "require('expo/bin/autolinking')"];
  const command = [...node, 'expo-modules-autolinking', ...args, '--platform', 'android', '--json'];
  if (!runToFiles(process.execPath, command, { cwd: built.android }, out, err)) {
    process.stderr.write(readFileSync(err));
    die(`expo-modules-autolinking ${args.join(' ')} failed`);
  }
  return JSON.parse(readFileSync(out, 'utf8')) as T;
}

/** The template's own resources, which the snapshot names rather than copies. */
function templateResources(built: Prebuilt): string {
  // `tar -C` needs the folder to exist. `mkdirSync` throws if it already does, so this runs once
  // per work folder.
  const into = join(built.work, 'template');
  mkdirSync(into);
  const args = ['-xzf', built.tgz, '-C', into, 'package/android/app/src/main/res'];
  if (!runShown('tar', args, { cwd: built.work })) die(`could not unpack ${built.tgz}`);
  return join(into, 'package/android/app/src/main/res');
}

/** Shows how each differing file changed, as git shows a change. */
function showDiffs(work: string, files: Record<string, string>, differing: readonly string[]) {
  const made = join(work, 'made');
  mkdirSync(made);
  for (const name of differing) {
    const [committed, now] = [join(SNAPSHOT, name), join(made, name)];
    // A committed file this prebuild no longer makes is compared with an empty one, so the diff
    // shows all its lines as removed; a new file is compared with /dev/null below.
    writeFileSync(now, files[name] ?? '');
    const from = existsSync(committed) ? committed : '/dev/null';
    // The result is ignored because `git diff --no-index` exits with 1 whenever the files differ.
    runShown('git', ['--no-pager', 'diff', '--no-index', '--', from, now], { cwd: work });
  }
}

/** The snapshot's files as this prebuild makes them, and the permissions for the summary. */
async function snapshotOf(built: Prebuilt) {
  const manifestPath = join(built.android, 'app/src/main/AndroidManifest.xml');
  const libraries = linkedLibraries(
    autolinking<RnConfig>(built, 'rn-config', ['react-native-config']),
    autolinking<ExpoModules>(built, 'expo-modules', ['resolve']),
  );
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const linked = await linkedListing(manifest, libraries);
  // The order matters: with TMPDIR inside the repository, the work path starts with the
  // repository's path, and replacing that first would leave the random folder name in the text.
  const folders = { '<work>': built.work, '<repo>': REPO_ROOT };
  const files: Record<string, string> = {
    'AndroidManifest.xml': readFileSync(manifestPath, 'utf8'),
    'resources.txt': resourcesText(built.res, templateResources(built)),
    'gradle.txt': gradleText(built.android),
    'linked.txt': linked.listing,
  };
  // `compareSnapshot` compares exact strings, so every text must get the same form before it is
  // compared or written.
  for (const name of Object.keys(files)) files[name] = normalised(files[name] ?? '', folders);
  return { files, libraries: libraries.length, permissions: linked.permissions };
}

const readIfThere = (path: string): Buffer | undefined =>
  existsSync(path) ? readFileSync(path) : undefined;

/** What the snapshot would take in on an update, refused here. */
function problemsBeside(built: Prebuilt, googleServices: string): string[] {
  const i18nUtil = readIfThere(join(REPO_ROOT, i18nUtilPath))?.toString('utf8');
  return [
    ...imageProblems(imagesOf(built.res)),
    ...googleServicesProblems(
      readFileSync(googleServices),
      readIfThere(join(built.android, 'app/google-services.json')),
      packageId,
    ),
    ...i18nUtilProblems(i18nUtil, i18nUtilPath),
    ...iconFontProblems(
      (file) => readIfThere(join(built.android, androidFontsFolder, file)),
      (file) => readIfThere(join(REPO_ROOT, 'assets/fonts', file)),
    ),
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const args = process.argv.slice(2);
  if (args.some((arg) => arg !== '--update')) die(`unknown option in ${args.join(' ')}`);
  const update = args.includes('--update');
  const googleServices = googleServicesFile();
  const template = easTemplate();
  // The arguments are evaluated here, after the services file and template are settled, so a bad
  // setting fails before any folder is made.
  const built = prebuild(workFolder(), googleServices, template);
  const { files, libraries, permissions } = await snapshotOf(built);
  const problems = problemsBeside(built, googleServices);
  const differing = compareSnapshot(SNAPSHOT, files, update);
  const where = relative(REPO_ROOT, SNAPSHOT);
  if (update && differing.length > 0) console.log(`wrote ${differing.join(', ')} in ${where}`);
  if (!update && differing.length > 0) {
    // Must come before the exit below, which removes the work folder the diffs read from.
    showDiffs(built.work, files, differing);
    problems.unshift(
      `the snapshot's ${differing.join(', ')} (in ${where}) differs from this prebuild (diff ` +
        'above); after an intended change: npm run check:prebuild -- --update',
    );
  }
  // `--update` clears only the snapshot differences; a problem from `problemsBeside` still fails
  // the run.
  if (problems.length > 0) {
    process.stderr.write(`Android prebuild check FAILED (${template}):\n`);
    for (const problem of problems) process.stderr.write(`  - ${problem}\n`);
    process.exit(1);
  }
  const seconds = Math.floor((Date.now() - started) / 1000);
  // Found in the snapshot text because `gradleText` keeps every line of gradle.properties that is
  // not blank or a comment.
  const arch = /reactNativeArchitectures=(\S+)/.exec(files['gradle.txt'] ?? '')?.[1];
  const images = imagesOf(built.res).length;
  console.log(
    `Android prebuild OK (${template}, ${seconds}s): manifest, resources, Gradle lines and ` +
      `${libraries} linked libraries as ${where}; ${packageId}, ${arch} only; ${images} ` +
      "launcher and splash images PNG at their density's size; permissions: " +
      permissions.map((name) => name.replace('android.permission.', '')).join(', '),
  );
}

// Importing this module, for `packageId` say, must not start a prebuild.
if (require.main === module) {
  main().catch((error: unknown) => die((error as Error).stack ?? String(error)));
}
