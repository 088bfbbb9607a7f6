/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { zipFile } from '../../test/support/zip_file';
import { pinnedEmulator } from '../lib/emulator_jar';

/**
 * Runs the emulator set-up script as a real child process with one jar file at hand, and checks
 * its exit code, stdout and stderr. Each case gives setup a path under the shared temporary root,
 * the bytes to write there and the variable that names the path. The root is made once before the
 * cases and removed after them.
 */
const REPO_ROOT = path.resolve(__dirname, '../..');
let root: string;
beforeAll(() => (root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-setup-emulator-'))));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** `npm run setup:emulator` on a machine whose only jar is `file`, holding `bytes`. */
function setup(file: string, bytes: Buffer | string, env: Record<string, string> = {}) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  const home = path.join(root, 'home');
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/setup_emulator.ts'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      // Empty is unset: only `env` names a jar.
      FIRESTORE_EMULATOR_JAR: '',
      FIRESTORE_EMULATOR_BINARY_PATH: '',
      HOME: home,
      FIREBASE_EMULATORS_PATH: path.join(home, 'emulators'),
      ...env,
    },
  });
  // spawnSync returns only once the child has ended, so the jar can go now, and the next case
  // starts without it.
  fs.rmSync(file, { force: true });
  return run;
}

/**
 * A one-entry zip, which the last test expects the script to accept. Its first 20 bytes serve as
 * the jar cut short: a zip's closing directory record alone takes 22, so no entry can be found in
 * them.
 */
const whole = zipFile([
  { name: 'com/google/cloud/datastore/emulator/firestore/CloudFirestore.class', content: 'x' },
]);

// The variables come before any installed jar, so they stand for every place here.
test.each([
  ['FIRESTORE_EMULATOR_JAR naming a text file', 'FIRESTORE_EMULATOR_JAR', 'notes.txt', 'notes\n'],
  [
    'FIRESTORE_EMULATOR_BINARY_PATH naming the pinned jar cut short',
    'FIRESTORE_EMULATOR_BINARY_PATH',
    pinnedEmulator().fileName,
    whole.subarray(0, 20),
  ],
])(
  '%s: exits 1 naming the jar, where it came from and the way to mend it',
  (_name, setting, name, bytes) => {
    const file = path.join(root, name);
    const run = setup(file, bytes, { [setting]: file });
    expect(run.stdout).toBe('');
    // Without the m flag, ^ and $ hold the whole of stderr to these two lines, so a stack trace or
    // an added warning fails the case.
    expect(run.stderr).toMatch(
      new RegExp(
        `^setup:emulator: The Cloud Firestore emulator jar ${file} \\(from ${setting}\\) is broken: .+\\.\\n` +
          `To mend it, point ${setting} at a whole cloud-firestore-emulator.jar, or unset it .+\\.\\n$`,
      ),
    );
    expect(run.status).toBe(1);
  },
);

test('a whole jar: its path, exit 0', () => {
  const file = path.join(root, 'emulator.jar');
  const run = setup(file, whole, { FIRESTORE_EMULATOR_JAR: file });
  expect(run.stderr).toBe('');
  expect(run.stdout).toBe(`${file}\n`);
  expect(run.status).toBe(0);
});
