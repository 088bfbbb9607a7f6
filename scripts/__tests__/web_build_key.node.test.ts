/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { demoServicesFile } from '../lib/demo_project';
import {
  keyedSettings,
  readBuildInputs,
  webBuildKey,
  type BuildInputs,
} from '../lib/web_build_key';

const base: BuildInputs = {
  files: [
    { path: 'src/main.tsx', content: 'export const main = 1;\n' },
    { path: 'package-lock.json', content: '{"lockfileVersion":3}\n' },
    { path: 'public/icon-192.png', content: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
  ],
  settings: {
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    GOOGLE_SERVICES_JSON: demoServicesFile,
  },
};

const withFile = (path: string, content: string): BuildInputs => ({
  ...base,
  files: base.files.map((file) => (file.path === path ? { path, content } : file)),
});
const withSettings = (settings: Record<string, string>): BuildInputs => ({
  ...base,
  settings: { ...base.settings, ...settings },
});

describe('webBuildKey', () => {
  test('the same inputs give the same key, in whatever order they come', () => {
    const key = webBuildKey(base);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(webBuildKey({ ...base })).toBe(key);
    const reordered: BuildInputs = {
      files: [...base.files].reverse(),
      settings: Object.fromEntries(Object.entries(base.settings).reverse()),
    };
    expect(webBuildKey(reordered)).toBe(key);
    // A file's bytes count, not how they were handed over.
    expect(webBuildKey(withFile('src/main.tsx', 'export const main = 1;\n'))).toBe(key);
  });

  const twoFiles = (first: string, second: string): BuildInputs => ({
    ...base,
    files: [
      { path: 'a', content: first },
      { path: 'b', content: second },
    ],
  });
  const renamed: BuildInputs = {
    ...base,
    files: base.files.map((file, i) => (i === 0 ? { ...file, path: 'src/app.tsx' } : file)),
  };

  test.each<[string, BuildInputs, BuildInputs?]>([
    ['a changed source file', withFile('src/main.tsx', 'export const main = 2;\n')],
    ['a changed lock file', withFile('package-lock.json', '{"lockfileVersion":2}\n')],
    ['a changed picture', withFile('public/icon-192.png', '\u0089PNH')],
    [
      'another emulator host',
      withSettings({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8081' }),
    ],
    ['a changed setting', withSettings({ EXPO_UNSTABLE_TREE_SHAKING: '0' })],
    ['a new setting', withSettings({ EXPO_PUBLIC_FIREBASE_API_KEY: 'key' })],
    ['another Firebase settings file', withSettings({ GOOGLE_SERVICES_JSON: '/etc/other.json' })],
    ['a new file', { ...base, files: [...base.files, { path: 'src/new.ts', content: '' }] }],
    ['a file gone', { ...base, files: base.files.slice(1) }],
    ['a renamed file', renamed],
    ['bytes moved from one file to the next', twoFiles('xy', 'z'), twoFiles('x', 'yz')],
  ])('%s gives another key', (_name, changed, before = base) => {
    expect(webBuildKey(changed)).not.toBe(webBuildKey(before));
  });
});

describe('keyedSettings', () => {
  test("keeps what the build compiles in or is steered by, and nothing else of the shell's", () => {
    expect(
      keyedSettings({
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        GOOGLE_SERVICES_JSON: demoServicesFile,
        NODE_ENV: 'production',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLICITY: 'no',
        HOME: '/home/someone',
        PATH: '/usr/bin',
        TMPDIR: '/tmp/x',
        OLDPWD: undefined,
      }),
    ).toEqual({
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      GOOGLE_SERVICES_JSON: demoServicesFile,
      NODE_ENV: 'production',
      CI: '1',
      EXPO_OFFLINE: '1',
    });
  });
});

describe('readBuildInputs', () => {
  let root = '';
  let outside = '';
  const put = (path: string, content: string): void => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  };
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'pelmora-build-inputs-'));
    outside = mkdtempSync(join(tmpdir(), 'pelmora-services-'));
    put('src/main.tsx', 'main');
    put('src/sections/list.tsx', 'list');
    put('src/sections/__tests__/list.test.tsx', 'a test');
    put('assets/fonts/icons.ttf', 'font');
    put(demoServicesFile, '{}');
    put('package-lock.json', 'lock');
    put('.env', 'EXPO_UNSTABLE_TREE_SHAKING=1');
    put('.env.production.local', 'EXPO_PUBLIC_X=1');
    put('README.md', 'not read by the build');
    put('scripts/demo.ts', 'not read by the build');
    writeFileSync(join(outside, 'services.json'), '{"project":"other"}');
  });
  afterAll(() => {
    for (const dir of [root, outside]) rmSync(dir, { recursive: true, force: true });
  });

  test('reads the sources, the set-up and .env files and the named Firebase settings', () => {
    const services = join(outside, 'services.json');
    const inputs = readBuildInputs(root, { GOOGLE_SERVICES_JSON: services, HOME: '/h' });
    expect(inputs.files.map((file) => file.path).sort()).toEqual(
      [
        '.env',
        '.env.production.local',
        'assets/fonts/icons.ttf',
        demoServicesFile,
        'package-lock.json',
        'src/main.tsx',
        'src/sections/list.tsx',
        services,
      ].sort(),
    );
    expect(inputs.files.find((file) => file.path === services)?.content.toString()).toBe(
      '{"project":"other"}',
    );
    expect(inputs.settings).toEqual({ GOOGLE_SERVICES_JSON: services });
  });

  test('a settings file named from the root counts once', () => {
    const inputs = readBuildInputs(root, {
      GOOGLE_SERVICES_JSON: `./${demoServicesFile}`,
    });
    const named = inputs.files.filter((file) => file.path.endsWith('google-services.json'));
    expect(named.map((file) => file.path)).toEqual([demoServicesFile]);
  });

  test('an edit, a new .env file, a test file and a file the build never reads', () => {
    const key = (): string => webBuildKey(readBuildInputs(root, {}));
    const before = key();
    put('src/sections/__tests__/list.test.tsx', 'another test');
    put('README.md', 'edited');
    expect(key()).toBe(before);
    put('src/sections/list.tsx', 'list, edited');
    const edited = key();
    expect(edited).not.toBe(before);
    put('.env.local', 'EXPO_PUBLIC_Y=1');
    expect(key()).not.toBe(edited);
  });
});
