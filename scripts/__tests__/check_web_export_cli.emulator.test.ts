/** @jest-environment node */
// The deployment check as a command: whatever is wrong, one line saying what and which folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { optionsFromGoogleServices } from '../../config/firebase_settings';

const demoServices = join(REPO_ROOT, demoServicesFile);
const demoOptions = optionsFromGoogleServices(
  JSON.parse(readFileSync(demoServices, 'utf8')),
  'com.pelmora.app',
);

let scratch: string;
beforeAll(() => (scratch = mkdtempSync(join(tmpdir(), 'pelmora-check-export-'))));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A folder as the export writes it, its one bundle inlining the app config with `extra`. */
function exportWith(name: string, extra: object): string {
  const dir = join(scratch, name);
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  const manifest = JSON.stringify({ name: 'PELMORA', slug: 'pelmora', extra });
  writeFileSync(
    join(dir, '_expo/static/js/web/index-0123abcd.js'),
    `var a=1;get manifest(){return${JSON.stringify(manifest)}};`,
  );
  return dir;
}

type Folder = () => string;
const folders: Record<string, Folder> = {
  missing: () => join(scratch, 'never-built'),
  empty: () => {
    mkdirSync(join(scratch, 'empty'), { recursive: true });
    return join(scratch, 'empty');
  },
  'a file': () => {
    writeFileSync(join(scratch, 'a-file'), 'not a folder');
    return join(scratch, 'a-file');
  },
  'the demo build': () => exportWith('demo', { firebase: demoOptions }),
  'an emulator build': () =>
    exportWith('emulator', {
      firebase: demoOptions,
      firestoreEmulator: { host: '127.0.0.1', port: 1 },
    }),
};

/** The check on `dir` with only the given settings (none of the caller's Firebase ones). */
function check(dir: string, settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    const firebase = /^EXPO_PUBLIC_FIREBASE_/.test(name);
    if (firebase || ['GOOGLE_SERVICES_JSON', 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'].includes(name))
      delete env[name];
  }
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/checks/check_web_export.ts', dir],
    { cwd: REPO_ROOT, encoding: 'utf8', env: { ...env, ...settings } },
  );
}

const demo = { GOOGLE_SERVICES_JSON: demoServices };

describe('npm run export:web’s check, run on its own', () => {
  test.each<[string, keyof typeof folders, Record<string, string>, (dir: string) => string]>([
    ['a missing folder', 'missing', demo, (dir) => `${dir}: no such folder`],
    ['a file in place of the folder', 'a file', demo, (dir) => `${dir} is not a folder`],
    [
      'an empty folder',
      'empty',
      demo,
      (dir) => `${dir} holds no web bundle (no .js file in _expo/static/js/web): not a web export`,
    ],
    [
      'no GOOGLE_SERVICES_JSON nor Firebase settings',
      'the demo build',
      {},
      (dir) =>
        `cannot check ${dir}: the settings give no Firebase options: Firebase setting missing: apiKey`,
    ],
    [
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST set',
      'the demo build',
      { ...demo, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
      (dir) => `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set (127.0.0.1:1): ${dir} would be no`,
    ],
    [
      'a build naming an emulator',
      'an emulator build',
      demo,
      (dir) => `${dir} is not the deployment's: names a Firestore emulator: {"host":"127.0.0.1"`,
    ],
  ])('%s: exit 1 and one line', (_, folder, settings, said) => {
    const dir = folders[folder]!();
    const run = check(dir, settings);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      expect.stringContaining(`check_web_export: ${said(dir)}`),
    ]);
    expect(run.status).toBe(1);
  });

  test('the demo settings’ build passes', () => {
    const dir = folders['the demo build']!();
    const run = check(dir, demo);
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe(
      `Web export ${dir}: the settings' Firebase options, no emulator`,
    );
    expect(run.status).toBe(0);
  });
});
