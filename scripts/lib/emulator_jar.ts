import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { withFileLock } from './file_lock';
import { jarProblem, type JarCheck, type PinnedJar } from './jar_check';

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

/** A jar and the place it was found in, as a person would name that place. */
export type FoundJar = { file: string; from: string };

const FROM_SDK = 'the Cloud SDK';
const FROM_CACHE = "the Firebase CLI's cache";

/**
 * The emulator jar: a variable that names one, the Cloud SDK's, or the newest in the Firebase
 * CLI's cache; null when there is none. A variable that names a missing file is an error, since
 * the person who set it meant that file.
 */
export function locateEmulatorJar({
  env = process.env,
  sdkJar = SDK_JAR,
}: JarPlaces = {}): FoundJar | null {
  for (const name of JAR_SETTINGS) {
    const configured = env[name]?.trim();
    if (!configured) continue;
    if (!isNonEmptyFile(configured)) {
      throw new Error(`${name} points nowhere: ${configured} is not a jar file`);
    }
    return { file: configured, from: name };
  }
  if (isNonEmptyFile(sdkJar)) return { file: sdkJar, from: FROM_SDK };
  const cached = newestCachedEmulatorJar(emulatorCacheDir(env));
  return cached === null ? null : { file: cached, from: FROM_CACHE };
}

/** The path of the jar locateEmulatorJar finds, unchecked. */
export function findEmulatorJar(places: JarPlaces = {}): string | null {
  return locateEmulatorJar(places)?.file ?? null;
}

/** What to do about a broken jar, by where it was found. */
function mendOf({ file, from }: FoundJar): string {
  if (from === FROM_CACHE) {
    return `delete it (rm ${file}) and run ${SETUP_COMMAND}, which fetches the pinned version again`;
  }
  if (from === FROM_SDK) {
    return 'reinstall it: gcloud components remove cloud-firestore-emulator && gcloud components install cloud-firestore-emulator';
  }
  if ((JAR_SETTINGS as readonly string[]).includes(from)) {
    return `point ${from} at a whole cloud-firestore-emulator.jar, or unset it to use an installed one or fetch one with ${SETUP_COMMAND}`;
  }
  return 'use a whole cloud-firestore-emulator.jar';
}

/** The jar, if it is whole; otherwise an error that names it, its place and the way to mend it. */
export async function checkedJar(found: FoundJar, check: JarCheck = {}): Promise<FoundJar> {
  const problem = await jarProblem(found.file, pinnedEmulator(), check);
  if (problem === null) return found;
  throw new Error(
    `The Cloud Firestore emulator jar ${found.file} (from ${found.from}) is broken: ${problem}.\n` +
      `To mend it, ${mendOf(found)}.`,
  );
}

export type PinnedEmulator = PinnedJar;

/** The emulator version the installed Firebase CLI pins, and the size and checksum it checks. */
export function pinnedEmulator(): PinnedEmulator {
  const info = JSON.parse(
    fs.readFileSync(
      require.resolve('firebase-tools/lib/emulator/downloadableEmulatorInfo.json'),
      'utf8',
    ),
  ) as {
    firestore: {
      version: string;
      expectedSize: number;
      expectedChecksumSHA256: string;
      downloadPathRelativeToCacheDir: string;
    };
  };
  const { version, expectedSize, expectedChecksumSHA256, downloadPathRelativeToCacheDir } =
    info.firestore;
  return {
    version,
    bytes: expectedSize,
    sha256: expectedChecksumSHA256,
    fileName: downloadPathRelativeToCacheDir,
  };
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

/** `problem` follows "not found, and": "fetching it failed: …", or why it cannot be fetched. */
export function notFoundMessage(places: readonly string[], problem: string): string {
  return [
    `Cloud Firestore emulator not found, and ${problem}`,
    `Looked in: ${places.join(', ')}.`,
    'Supply it one of three ways, then run the command again:',
    "  - set FIRESTORE_EMULATOR_JAR (or the Firebase CLI's FIRESTORE_EMULATOR_BINARY_PATH) to a cloud-firestore-emulator.jar;",
    "  - install the Cloud SDK's: gcloud components install cloud-firestore-emulator;",
    `  - fetch it into the Firebase CLI's cache where the network allows: ${SETUP_COMMAND} (or npx firebase setup:emulators:firestore).`,
  ].join('\n');
}

export type EnsureOptions = JarPlaces &
  JarCheck & {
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
    const problem = await jarProblem(jar, pinned, { checksum: true });
    if (problem) throw new Error(`the download ${path.basename(jar)} is broken: ${problem}`);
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

/** Why the cache folder cannot take a download, or null when it can. */
function unwritable(dir: string): string | null {
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK);
    return null;
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    return (
      `it cannot be fetched: the Firebase CLI's cache folder ${dir} cannot be written to ` +
      `(${code ?? message}); set FIREBASE_EMULATORS_PATH to a folder that can be`
    );
  }
}

/**
 * The emulator jar and where it was found, fetched the Firebase CLI's way where none is found,
 * and checked whole. Two commands started together fetch it once: the second waits for the
 * first and then finds its jar.
 */
export async function readyEmulatorJar(options: EnsureOptions = {}): Promise<FoundJar> {
  const found = locateEmulatorJar(options);
  if (found) return checkedJar(found, options);
  const places = placesLookedIn(options);
  const cacheDir = emulatorCacheDir(options.env ?? process.env);
  const cannotWrite = unwritable(cacheDir);
  if (cannotWrite) throw new Error(notFoundMessage(places, cannotWrite));
  const say = options.say ?? sayOnStderr;
  let ready: FoundJar;
  try {
    ready = await withFileLock(
      path.join(cacheDir, '.cloud-firestore-emulator.lock'),
      async () =>
        locateEmulatorJar(options) ?? {
          file: await fetchInto(cacheDir, options),
          from: FROM_CACHE,
        },
      {
        onWait: (pid) =>
          say(
            pid === null
              ? 'waiting for another command, which is fetching the emulator ' +
                  '(a lock nobody keeps fresh is taken over within seconds)'
              : `waiting for process ${pid}, which is fetching the emulator`,
          ),
      },
    );
  } catch (error) {
    throw new Error(notFoundMessage(places, `fetching it failed: ${(error as Error).message}`));
  }
  return checkedJar(ready, options);
}

/** The path of the emulator jar readyEmulatorJar gives. */
export async function ensureEmulatorJar(options: EnsureOptions = {}): Promise<string> {
  return (await readyEmulatorJar(options)).file;
}
