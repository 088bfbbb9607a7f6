/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { zipFile } from '../../test/support/zip_file';
import {
  ensureEmulatorJar,
  findEmulatorJar,
  firebaseCliFetch,
  newestCachedEmulatorJar,
  pinnedEmulator,
  placesLookedIn,
  readyEmulatorJar,
  SETUP_COMMAND,
  type EmulatorFetch,
} from '../lib/emulator_jar';

const scratch: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-jar-'));
  scratch.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

const MAIN_CLASS_ENTRY = 'com/google/cloud/datastore/emulator/firestore/CloudFirestore.class';

/** A jar the check takes for the emulator: a zip with its main class (not a real one). */
const emulatorLike = zipFile([
  { name: 'META-INF/MANIFEST.MF', content: 'Manifest-Version: 1.0\n' },
  { name: MAIN_CLASS_ENTRY, content: Buffer.alloc(4000, 0xca), deflate: true },
]);

function jarAt(file: string, bytes: Buffer | string = emulatorLike): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

/** A version the Firebase CLI does not pin, so its size is not checked. */
const STAND_IN_JAR = 'cloud-firestore-emulator-v1.0.0.jar';

/** A machine with the places a jar can be in, each holding one or not. */
function machine(holds: readonly string[]) {
  const root = tempDir();
  const files = {
    jarSetting: path.join(root, 'setting/emulator.jar'),
    binarySetting: path.join(root, 'firebase-setting/emulator.jar'),
    sdk: path.join(root, 'google-cloud-sdk/cloud-firestore-emulator.jar'),
    emulatorsPath: path.join(root, 'emulators-path/cloud-firestore-emulator-v1.5.0.jar'),
    homeCache: path.join(
      root,
      'home/.cache/firebase/emulators/cloud-firestore-emulator-v1.4.0.jar',
    ),
  };
  for (const [place, file] of Object.entries(files)) if (holds.includes(place)) jarAt(file);
  const env: Record<string, string> = { HOME: path.join(root, 'home') };
  if (holds.includes('jarSetting')) env.FIRESTORE_EMULATOR_JAR = files.jarSetting;
  if (holds.includes('binarySetting')) env.FIRESTORE_EMULATOR_BINARY_PATH = files.binarySetting;
  if (holds.includes('emulatorsPath'))
    env.FIREBASE_EMULATORS_PATH = path.dirname(files.emulatorsPath);
  return { env, sdkJar: files.sdk, files };
}

describe('findEmulatorJar', () => {
  test.each<[string, string[], keyof ReturnType<typeof machine>['files'] | null]>([
    [
      'the project variable first',
      ['jarSetting', 'binarySetting', 'sdk', 'homeCache'],
      'jarSetting',
    ],
    ['then the Firebase CLI variable', ['binarySetting', 'sdk', 'homeCache'], 'binarySetting'],
    ["then the Cloud SDK's jar", ['sdk', 'homeCache'], 'sdk'],
    [
      'then the cache FIREBASE_EMULATORS_PATH names',
      ['emulatorsPath', 'homeCache'],
      'emulatorsPath',
    ],
    ['then the cache in the home folder', ['homeCache'], 'homeCache'],
    ['nothing when none holds one', [], null],
  ])('%s', (_name, holds, expected) => {
    const { env, sdkJar, files } = machine(holds);
    expect(findEmulatorJar({ env, sdkJar })).toBe(expected === null ? null : files[expected]);
  });

  test.each(['FIRESTORE_EMULATOR_JAR', 'FIRESTORE_EMULATOR_BINARY_PATH'])(
    '%s naming a missing file is an error, not a fall back',
    (name) => {
      const { env, sdkJar } = machine(['sdk']);
      const missing = path.join(tempDir(), 'no-such.jar');
      expect(() => findEmulatorJar({ env: { ...env, [name]: missing }, sdkJar })).toThrow(
        `${name} points nowhere: ${missing} is not a jar file`,
      );
    },
  );

  test('the newest cached jar by version, not by string order; empty files and zips are not jars', () => {
    const dir = tempDir();
    for (const v of ['1.9.0', '1.19.7', '1.10.2'])
      jarAt(path.join(dir, `cloud-firestore-emulator-v${v}.jar`));
    fs.writeFileSync(path.join(dir, 'cloud-firestore-emulator-v2.0.0.jar'), '');
    jarAt(path.join(dir, 'cloud-firestore-emulator-v9.9.9.zip'));
    expect(newestCachedEmulatorJar(dir)).toBe(
      path.join(dir, 'cloud-firestore-emulator-v1.19.7.jar'),
    );
    expect(newestCachedEmulatorJar(path.join(dir, 'absent'))).toBeNull();
  });

  test('the places are named in the order they are looked in', () => {
    expect(placesLookedIn({ env: { HOME: '/h' }, sdkJar: '/sdk.jar' })).toEqual([
      'FIRESTORE_EMULATOR_JAR',
      'FIRESTORE_EMULATOR_BINARY_PATH',
      '/sdk.jar',
      '/h/.cache/firebase/emulators/cloud-firestore-emulator-*.jar',
    ]);
  });
});

describe('ensureEmulatorJar', () => {
  /** A download stand-in that writes a jar, after a pause, and counts its calls. */
  function standIn(pauseMs = 0) {
    const calls: string[] = [];
    const fetch: EmulatorFetch = async (dir) => {
      calls.push(dir);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      jarAt(path.join(dir, STAND_IN_JAR));
    };
    return { calls, fetch };
  }

  test('does not fetch when a jar is found', async () => {
    const { env, sdkJar, files } = machine(['sdk']);
    const { calls, fetch } = standIn();
    await expect(ensureEmulatorJar({ env, sdkJar, fetch, say: () => undefined })).resolves.toBe(
      files.sdk,
    );
    expect(calls).toEqual([]);
  });

  test('fetches into the cache, says what and where once, and finds it the next time', async () => {
    const { env, sdkJar } = machine([]);
    const cache = path.join(env.HOME!, '.cache/firebase/emulators');
    const { calls, fetch } = standIn();
    const lines: string[] = [];
    const jar = await ensureEmulatorJar({ env, sdkJar, fetch, say: (l) => lines.push(l) });
    const { version } = pinnedEmulator();
    expect(jar).toBe(path.join(cache, STAND_IN_JAR));
    expect(lines[0]).toBe(
      `fetching the Cloud Firestore emulator ${version} (${Math.round(pinnedEmulator().bytes / 1e6)} MB, ` +
        `the version the Firebase CLI pins) into ${cache}, once`,
    );
    // The download goes to a folder of its own, which is gone afterwards with the lock.
    expect(path.dirname(calls[0]!)).toBe(cache);
    expect(fs.readdirSync(cache)).toEqual([STAND_IN_JAR]);
    await ensureEmulatorJar({ env, sdkJar, fetch, say: (l) => lines.push(l) });
    expect(calls).toHaveLength(1);
  });

  test("two commands started together fetch once; the second waits and takes the first one's jar", async () => {
    const { env, sdkJar } = machine([]);
    const { calls, fetch } = standIn(300);
    const waits: string[] = [];
    const both = await Promise.all(
      [0, 1].map(() => ensureEmulatorJar({ env, sdkJar, fetch, say: (l) => waits.push(l) })),
    );
    expect(calls).toHaveLength(1);
    expect(both[0]).toBe(both[1]);
    expect(waits).toContain(`waiting for process ${process.pid}, which is fetching the emulator`);
  });

  // A lock that its holder does not keep fresh is nobody's, whatever it holds: pids are reused
  // and the cache outlives reboots; a kill between create and write leaves it empty.
  test.each<[string, () => string]>([
    ['naming a live, unrelated process', () => '1\n'],
    ['that is empty', () => ''],
    ['holding garbage', () => '\u0000\u00ff\u00fe not a pid'],
    ['naming a process that died', () => `${spawnSync('true').pid}\n`],
  ])(
    'a lock file %s and left a minute ago is taken over',
    async (_name, content) => {
      const { env, sdkJar } = machine([]);
      const cache = path.join(env.HOME!, '.cache/firebase/emulators');
      const lock = path.join(cache, '.cloud-firestore-emulator.lock');
      fs.mkdirSync(cache, { recursive: true });
      fs.writeFileSync(lock, content());
      const aMinuteAgo = new Date(Date.now() - 60_000);
      fs.utimesSync(lock, aMinuteAgo, aMinuteAgo);
      const { calls, fetch } = standIn();
      await expect(ensureEmulatorJar({ env, sdkJar, fetch, say: () => undefined })).resolves.toBe(
        path.join(cache, STAND_IN_JAR),
      );
      expect(calls).toHaveLength(1);
      expect(fs.readdirSync(cache)).toEqual([STAND_IN_JAR]);
    },
    20_000,
  );

  test('a cache folder that cannot be written to is said as such', async () => {
    const root = tempDir();
    // A regular file where a folder should be stops even root.
    fs.writeFileSync(path.join(root, 'file'), '');
    const cache = path.join(root, 'file', 'emulators');
    const { calls, fetch } = standIn();
    const error = (await ensureEmulatorJar({
      env: { HOME: root, FIREBASE_EMULATORS_PATH: cache },
      sdkJar: path.join(root, 'no-sdk.jar'),
      fetch,
      say: () => undefined,
    }).catch((e: unknown) => e)) as Error;
    expect(error.message.split('\n')[0]).toBe(
      "Cloud Firestore emulator not found, and it cannot be fetched: the Firebase CLI's cache " +
        `folder ${cache} cannot be written to (ENOTDIR); set FIREBASE_EMULATORS_PATH to a folder that can be`,
    );
    expect(calls).toEqual([]);
  });

  test('a failed fetch is one message naming the three ways and the command, and leaves nothing', async () => {
    const { env, sdkJar } = machine([]);
    const cache = path.join(env.HOME!, '.cache/firebase/emulators');
    const failing: EmulatorFetch = async (dir) => {
      fs.writeFileSync(path.join(dir, 'partial.tmp'), 'half');
      throw new Error('Failed to make request to https://example.invalid/emulator.jar');
    };
    const error = await ensureEmulatorJar({
      env,
      sdkJar,
      fetch: failing,
      say: () => undefined,
    }).catch((e: Error) => e);
    const message = (error as Error).message;
    expect(message.split('\n')[0]).toBe(
      'Cloud Firestore emulator not found, and fetching it failed: ' +
        'Failed to make request to https://example.invalid/emulator.jar',
    );
    expect(message).toContain(`Looked in: ${placesLookedIn({ env, sdkJar }).join(', ')}.`);
    for (const way of [
      'FIRESTORE_EMULATOR_JAR',
      'gcloud components install cloud-firestore-emulator',
      SETUP_COMMAND,
    ]) {
      expect(message).toContain(way);
    }
    expect(fs.readdirSync(cache)).toEqual([]);
  });
});

describe('a broken jar', () => {
  const half = emulatorLike.subarray(0, emulatorLike.length / 2);
  const pinnedName = () => pinnedEmulator().fileName;
  const inCache = (root: string, name: string) =>
    path.join(root, 'home/.cache/firebase/emulators', name);

  test.each<{
    name: string;
    place: (root: string) => { file: string; env?: Record<string, string>; sdk?: boolean };
    bytes: () => Buffer | string;
    problem: (file: string) => string;
    from: string;
    mend: (file: string) => string;
    checksum?: boolean;
  }>([
    {
      name: 'FIRESTORE_EMULATOR_JAR naming a text file',
      place: (root) => {
        const file = path.join(root, 'notes.txt');
        return { file, env: { FIRESTORE_EMULATOR_JAR: file } };
      },
      bytes: () => 'not a jar\n',
      problem: () =>
        'it is not a readable zip (End of central directory record signature not found',
      from: 'FIRESTORE_EMULATOR_JAR',
      mend: () =>
        'To mend it, point FIRESTORE_EMULATOR_JAR at a whole cloud-firestore-emulator.jar, or unset it',
    },
    {
      name: 'the pinned version cut short in the cache',
      place: (root) => ({ file: inCache(root, pinnedName()) }),
      bytes: () => half,
      problem: () =>
        `it is ${half.length} bytes, where version ${pinnedEmulator().version} is ${pinnedEmulator().bytes}.`,
      from: "the Firebase CLI's cache",
      mend: (file) =>
        `To mend it, delete it (rm ${file}) and run ${SETUP_COMMAND}, which fetches the pinned version again.`,
    },
    {
      name: 'another version cut short in the cache',
      place: (root) => ({ file: inCache(root, 'cloud-firestore-emulator-v1.19.0.jar') }),
      bytes: () => half,
      problem: () => 'it is not a readable zip (',
      from: "the Firebase CLI's cache",
      mend: (file) => `To mend it, delete it (rm ${file})`,
    },
    {
      name: "the Cloud SDK's without the emulator in it",
      place: (root) => ({ file: path.join(root, 'sdk.jar'), sdk: true }),
      bytes: () => zipFile([{ name: 'META-INF/MANIFEST.MF', content: 'Manifest-Version: 1.0\n' }]),
      problem: () => `it holds no ${MAIN_CLASS_ENTRY}.`,
      from: 'the Cloud SDK',
      mend: () => 'To mend it, reinstall it: gcloud components remove cloud-firestore-emulator',
    },
    {
      name: 'the pinned size with other bytes, when the checksum is asked for',
      place: (root) => {
        const file = path.join(root, 'download.jar');
        return { file, env: { FIRESTORE_EMULATOR_BINARY_PATH: file } };
      },
      bytes: () => Buffer.alloc(0),
      problem: () =>
        `its SHA-256 is not the one the Firebase CLI pins for version ${pinnedEmulator().version}.`,
      from: 'FIRESTORE_EMULATOR_BINARY_PATH',
      mend: () => 'To mend it, point FIRESTORE_EMULATOR_BINARY_PATH at a whole',
      checksum: true,
    },
  ])('$name is named, with where it came from and the way to mend it', async (row) => {
    const root = tempDir();
    const { file, env = {}, sdk = false } = row.place(root);
    jarAt(file, row.bytes());
    // Zeros to the pinned size, without writing them.
    if (row.checksum) fs.truncateSync(file, pinnedEmulator().bytes);
    let fetched = false;
    const error = (await readyEmulatorJar({
      env: { HOME: path.join(root, 'home'), ...env },
      sdkJar: sdk ? file : path.join(root, 'no-sdk.jar'),
      fetch: async () => void (fetched = true),
      say: () => undefined,
      checksum: row.checksum ?? false,
    }).catch((e: unknown) => e)) as Error;
    const [first, second] = error.message.split('\n');
    expect(first).toContain(
      `The Cloud Firestore emulator jar ${file} (from ${row.from}) is broken: ${row.problem(file)}`,
    );
    expect(second).toContain(row.mend(file));
    expect(fetched).toBe(false);
  });

  test('a whole jar of another version passes: a zip with the main class', async () => {
    const root = tempDir();
    const file = jarAt(path.join(root, 'cloud-firestore-emulator.jar'));
    await expect(
      readyEmulatorJar({
        env: { FIRESTORE_EMULATOR_JAR: file },
        sdkJar: path.join(root, 'no-sdk.jar'),
        checksum: true,
      }),
    ).resolves.toEqual({ file, from: 'FIRESTORE_EMULATOR_JAR' });
  });
});

describe('firebaseCliFetch', () => {
  /** A stand-in for the Firebase CLI: a script that does what `body` says. */
  function cli(body: string): string {
    const file = path.join(tempDir(), 'firebase.js');
    fs.writeFileSync(file, body);
    return file;
  }

  test('runs setup:emulators:firestore with the folder as its cache', async () => {
    const fake = cli(
      "const fs = require('fs'); const path = require('path');\n" +
        "if (process.argv[2] !== 'setup:emulators:firestore') process.exit(3);\n" +
        "fs.writeFileSync(path.join(process.env.FIREBASE_EMULATORS_PATH, 'cloud-firestore-emulator-v1.0.0.jar'), process.env.FIRESTORE_EMULATOR_BINARY_PATH || 'PK');\n",
    );
    const dir = tempDir();
    await firebaseCliFetch(fake, {
      ...process.env,
      FIRESTORE_EMULATOR_BINARY_PATH: '/elsewhere.jar',
    })(dir);
    expect(fs.readFileSync(path.join(dir, 'cloud-firestore-emulator-v1.0.0.jar'), 'utf8')).toBe(
      'PK',
    );
  });

  test("rejects with the CLI's error line", async () => {
    const fake = cli(
      "console.log('i  firestore: downloading cloud-firestore-emulator-v1.0.0.jar...');\n" +
        "console.error('\\nError: Failed to make request to https://example.invalid/x.jar\\n');\n" +
        'process.exit(1);\n',
    );
    await expect(firebaseCliFetch(fake)(tempDir())).rejects.toThrow(
      /^Failed to make request to https:\/\/example\.invalid\/x\.jar$/,
    );
  });
});

test("the pinned version is the installed Firebase CLI's, with its size", () => {
  const { version, fileName, bytes } = pinnedEmulator();
  expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(fileName).toBe(`cloud-firestore-emulator-v${version}.jar`);
  expect(bytes).toBeGreaterThan(10_000_000);
});

test('two processes started together fetch once', () => {
  const { env, sdkJar } = machine([]);
  const log = path.join(tempDir(), 'fetches.log');
  const download = jarAt(path.join(tempDir(), 'download.jar'));
  // Each child ensures the jar with a slow stand-in download that logs who ran it.
  const child = `
    const fs = require('fs'); const path = require('path');
    const { ensureEmulatorJar } = require(${JSON.stringify(path.resolve(__dirname, '../lib/emulator_jar.ts'))});
    ensureEmulatorJar({
      env: ${JSON.stringify(env)}, sdkJar: ${JSON.stringify(sdkJar)}, say: () => {},
      fetch: async (dir) => {
        fs.appendFileSync(${JSON.stringify(log)}, process.pid + '\\n');
        await new Promise((r) => setTimeout(r, 500));
        fs.copyFileSync(${JSON.stringify(download)}, path.join(dir, 'cloud-firestore-emulator-v1.0.0.jar'));
      },
    }).then((jar) => console.log(jar));`;
  const both = spawnSync(
    'bash',
    ['-c', 'node --import tsx -e "$1" & node --import tsx -e "$1" & wait', 'bash', child],
    { encoding: 'utf8', cwd: path.resolve(__dirname, '../..') },
  );
  const jars = both.stdout.trim().split('\n');
  expect(jars).toHaveLength(2);
  expect(new Set(jars).size).toBe(1);
  expect(fs.readFileSync(log, 'utf8').trim().split('\n')).toHaveLength(1);
});
