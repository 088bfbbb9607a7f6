import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { withFileLock } from './file_lock';

// Not NodeJS.ProcessEnv: Expo's types make NODE_ENV required there, which fake envs lack.
export type Env = Record<string, string | undefined>;

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Where the Cloud SDK's `gcloud components install cloud-firestore-emulator` puts it. */
export const SDK_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

const JAR_PREFIX = 'cloud-firestore-emulator-';

/** The command that fetches the emulator on its own. */
export const SETUP_COMMAND = 'npm run setup:emulator';

/** The Firebase CLI's cache of downloaded emulators, as the CLI itself reads it. */
export function emulatorCacheDir(env: Env): string {
  return (
    env.FIREBASE_EMULATORS_PATH ||
    path.join(env.HOME || os.homedir(), '.cache', 'firebase', 'emulators')
  );
}

function versionParts(fileName: string): number[] {
  return (fileName.match(/\d+/g) ?? []).map(Number);
}

function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? -1) - (pb[i] ?? -1);
    if (diff !== 0) return diff;
  }
  return a.localeCompare(b);
}

function isNonEmptyFile(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}

/** Newest `cloud-firestore-emulator-*.jar` in a Firebase CLI cache folder, or null. */
export function newestCachedEmulatorJar(dir: string): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return null;
  }
  const jars = names
    .filter((n) => n.startsWith(JAR_PREFIX) && n.endsWith('.jar'))
    .filter((n) => isNonEmptyFile(path.join(dir, n)))
    // Plain string order would rank v1.9 above v1.19.
    .sort(compareVersions);
  const newest = jars[jars.length - 1];
  return newest === undefined ? null : path.join(dir, newest);
}

/** The variables that name a jar, in the order they count: the project's, then the Firebase CLI's. */
const JAR_SETTINGS = ['FIRESTORE_EMULATOR_JAR', 'FIRESTORE_EMULATOR_BINARY_PATH'] as const;

export type JarPlaces = { env?: Env; sdkJar?: string };

/** The places looked in, in order, as a person would read them. */
export function placesLookedIn({ env = process.env, sdkJar = SDK_JAR }: JarPlaces = {}): string[] {
  return [...JAR_SETTINGS, sdkJar, path.join(emulatorCacheDir(env), `${JAR_PREFIX}*.jar`)];
}

/**
 * The emulator jar: a variable that names one, the Cloud SDK's, or the newest in the Firebase
 * CLI's cache; null when there is none. A variable that names a missing file is an error, since
 * the person who set it meant that file.
 */
export function findEmulatorJar({ env = process.env, sdkJar = SDK_JAR }: JarPlaces = {}):
  string | null {
  for (const name of JAR_SETTINGS) {
    const configured = env[name]?.trim();
    if (!configured) continue;
    if (!isNonEmptyFile(configured)) {
      throw new Error(`${name} points nowhere: ${configured} is not a jar file`);
    }
    return configured;
  }
  if (isNonEmptyFile(sdkJar)) return sdkJar;
  return newestCachedEmulatorJar(emulatorCacheDir(env));
}

export type PinnedEmulator = { version: string; fileName: string; bytes: number };

/** The emulator version the installed Firebase CLI pins, and the size it checks. */
export function pinnedEmulator(): PinnedEmulator {
  const info = JSON.parse(
    fs.readFileSync(
      require.resolve('firebase-tools/lib/emulator/downloadableEmulatorInfo.json'),
      'utf8',
    ),
  ) as {
    firestore: { version: string; expectedSize: number; downloadPathRelativeToCacheDir: string };
  };
  const { version, expectedSize, downloadPathRelativeToCacheDir } = info.firestore;
  return { version, bytes: expectedSize, fileName: downloadPathRelativeToCacheDir };
}

/** Fetches the pinned jar into `dir`; rejects with the reason when it cannot. */
export type EmulatorFetch = (dir: string) => Promise<void>;

const FIREBASE_CLI = path.join(
  REPO_ROOT,
  'node_modules',
  'firebase-tools',
  'lib',
  'bin',
  'firebase.js',
);

/**
 * The Firebase CLI's own download (`firebase setup:emulators:firestore`): the version it pins,
 * checked by size and checksum, into `dir` as its cache. Rejects with the CLI's last words.
 */
export function firebaseCliFetch(
  cli = FIREBASE_CLI,
  env: NodeJS.ProcessEnv = process.env,
): EmulatorFetch {
  return (dir) =>
    new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [cli, 'setup:emulators:firestore'], {
        // Its own override would make the CLI skip the download.
        env: { ...env, FIREBASE_EMULATORS_PATH: dir, FIRESTORE_EMULATOR_BINARY_PATH: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const keep = (chunk: Buffer): void => {
        output = (output + chunk.toString('utf8')).slice(-8000);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.on('error', reject);
      child.on('close', (code) => {
        if (code === 0) return resolve();
        const lines = output.split(/\r?\n/).map((l) => l.trim());
        const error = lines
          .filter((l) => l.startsWith('Error: '))
          .pop()
          ?.slice('Error: '.length);
        const reason = error ?? lines.filter(Boolean).pop();
        reject(new Error(reason ?? `firebase setup:emulators:firestore exited with ${code}`));
      });
    });
}

export function notFoundMessage(places: readonly string[], reason: string): string {
  return [
    `Cloud Firestore emulator not found, and fetching it failed: ${reason}`,
    `Looked in: ${places.join(', ')}.`,
    'Supply it one of three ways, then run the command again:',
    "  - set FIRESTORE_EMULATOR_JAR (or the Firebase CLI's FIRESTORE_EMULATOR_BINARY_PATH) to a cloud-firestore-emulator.jar;",
    "  - install the Cloud SDK's: gcloud components install cloud-firestore-emulator;",
    `  - fetch it into the Firebase CLI's cache where the network allows: ${SETUP_COMMAND} (or npx firebase setup:emulators:firestore).`,
  ].join('\n');
}

export type EnsureOptions = JarPlaces & {
  /** How to fetch when nothing is found; the Firebase CLI's download unless a stand-in is given. */
  fetch?: EmulatorFetch;
  say?: (line: string) => void;
};

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1e6)} MB`;
}

/** Fetches the pinned jar into a folder of its own beside the cache, then moves it in whole. */
async function fetchInto(cacheDir: string, options: EnsureOptions): Promise<string> {
  const say = options.say ?? sayOnStderr;
  const pinned = pinnedEmulator();
  say(
    `fetching the Cloud Firestore emulator ${pinned.version} (${megabytes(pinned.bytes)}, the ` +
      `version the Firebase CLI pins) into ${cacheDir}, once`,
  );
  // A reader of the cache never sees a half-written jar, and the CLI's clean-up of older
  // versions only touches this folder.
  const staging = fs.mkdtempSync(path.join(cacheDir, '.fetch-'));
  try {
    await (options.fetch ?? firebaseCliFetch())(staging);
    const jar = newestCachedEmulatorJar(staging);
    if (!jar) throw new Error(`the download left no ${JAR_PREFIX}*.jar`);
    const target = path.join(cacheDir, path.basename(jar));
    fs.renameSync(jar, target);
    say(`Cloud Firestore emulator ready: ${target}`);
    return target;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

function sayOnStderr(line: string): void {
  process.stderr.write(`› ${line}\n`);
}

/**
 * The emulator jar, fetched the Firebase CLI's way where none is found. Two commands started
 * together fetch it once: the second waits for the first and then finds its jar.
 */
export async function ensureEmulatorJar(options: EnsureOptions = {}): Promise<string> {
  const found = findEmulatorJar(options);
  if (found) return found;
  const cacheDir = emulatorCacheDir(options.env ?? process.env);
  const say = options.say ?? sayOnStderr;
  try {
    return await withFileLock(
      path.join(cacheDir, '.cloud-firestore-emulator.lock'),
      async () => findEmulatorJar(options) ?? (await fetchInto(cacheDir, options)),
      { onWait: (pid) => say(`waiting for process ${pid}, which is fetching the emulator`) },
    );
  } catch (error) {
    throw new Error(notFoundMessage(placesLookedIn(options), (error as Error).message));
  }
}
