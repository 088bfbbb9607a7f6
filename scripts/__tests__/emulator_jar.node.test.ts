/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  ensureEmulatorJar,
  findEmulatorJar,
  firebaseCliFetch,
  newestCachedEmulatorJar,
  pinnedEmulator,
  placesLookedIn,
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

function jarAt(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'PK');
  return file;
}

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
  /** A download stand-in that writes the pinned jar, after a pause, and counts its calls. */
  function standIn(pauseMs = 0) {
    const calls: string[] = [];
    const fetch: EmulatorFetch = async (dir) => {
      calls.push(dir);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      jarAt(path.join(dir, pinnedEmulator().fileName));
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
    const { version, fileName } = pinnedEmulator();
    expect(jar).toBe(path.join(cache, fileName));
    expect(lines[0]).toBe(
      `fetching the Cloud Firestore emulator ${version} (${Math.round(pinnedEmulator().bytes / 1e6)} MB, ` +
        `the version the Firebase CLI pins) into ${cache}, once`,
    );
    // The download goes to a folder of its own, which is gone afterwards with the lock.
    expect(path.dirname(calls[0]!)).toBe(cache);
    expect(fs.readdirSync(cache)).toEqual([fileName]);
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

  test('a lock left by a process that died is taken over', async () => {
    const { env, sdkJar } = machine([]);
    const cache = path.join(env.HOME!, '.cache/firebase/emulators');
    const gone = spawnSync('true').pid;
    fs.mkdirSync(cache, { recursive: true });
    fs.writeFileSync(path.join(cache, '.cloud-firestore-emulator.lock'), `${gone}\n`);
    const { calls, fetch } = standIn();
    await ensureEmulatorJar({ env, sdkJar, fetch, say: () => undefined });
    expect(calls).toHaveLength(1);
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
  // Each child ensures the jar with a slow stand-in download that logs who ran it.
  const child = `
    const fs = require('fs'); const path = require('path');
    const { ensureEmulatorJar } = require(${JSON.stringify(path.resolve(__dirname, '../lib/emulator_jar.ts'))});
    ensureEmulatorJar({
      env: ${JSON.stringify(env)}, sdkJar: ${JSON.stringify(sdkJar)}, say: () => {},
      fetch: async (dir) => {
        fs.appendFileSync(${JSON.stringify(log)}, process.pid + '\\n');
        await new Promise((r) => setTimeout(r, 500));
        fs.writeFileSync(path.join(dir, 'cloud-firestore-emulator-v1.0.0.jar'), 'PK');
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
