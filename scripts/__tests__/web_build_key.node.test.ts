/** @jest-environment node */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import * as ts from 'typescript';

import { scratchRepo, type ScratchRepo } from '../../test/support/scratch_repo';
import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';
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
    put('docs/notes.txt', 'not read by the build');
    put('e2e/home.browser.test.ts', 'a browser test');
    put('bench/run.ts', 'a benchmark');
    put('bench/app/list_view.ts', 'swapped into the bench builds');
    put('test/support/tips.ts', 'test support');
    put('scripts/lib/new_step.ts', 'a build step nobody listed');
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
        'bench/app/list_view.ts',
        demoServicesFile,
        'package-lock.json',
        'scripts/lib/new_step.ts',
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

// The modules a file imports by a relative path, as Metro and Node would find them (every
// platform's variant counts).
const variants = ['', '.ts', '.tsx', '.js', '.cjs', '.mjs', '.json', '.web.ts', '.web.tsx'];
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'))
    .flatMap((name) => {
      const base = resolve(dirname(file), name);
      const found = [
        ...variants.map((end) => base + end),
        ...variants.map((end) => join(base, `index${end}`)),
      ];
      return found.filter((path) => existsSync(path) && statSync(path).isFile());
    });
}

/** Every file of the repository a walk of the imports from `entries` reaches. */
function reachedFrom(entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const next = entries.map((entry) => join(REPO_ROOT, entry));
  for (let file = next.pop(); file !== undefined; file = next.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    if (/\.[cm]?[jt]sx?$/.test(file)) next.push(...importsOf(file));
  }
  return [...seen].map((file) => relative(REPO_ROOT, file)).sort();
}

describe("the key of this repository's web build", () => {
  test('holds every module the export steps, the app and its set-up import', () => {
    // The export's own steps, Expo's set-up files, the app's entry and the first frame's.
    const reached = reachedFrom([
      'scripts/lib/build_web.ts',
      'app.config.ts',
      'metro.config.js',
      'babel.config.js',
      'index.ts',
      'src/first_paint/render_entry.tsx',
    ]);
    expect(reached).toEqual(
      expect.arrayContaining([
        'scripts/lib/chunk_prefetch.ts',
        'scripts/lib/compile_hints.ts',
        'scripts/lib/hosting_config.ts',
        'config/metro_bundling.js',
        'src/catalogue/brand.ts',
      ]),
    );
    const keyed = new Set(readBuildInputs(REPO_ROOT, {}).files.map((file) => file.path));
    expect(reached.filter((path) => !keyed.has(path))).toEqual([]);
  });
});

describe('the key of a checkout', () => {
  let repo: ScratchRepo;
  const put = (path: string, content: string): void => {
    mkdirSync(dirname(join(repo.dir, path)), { recursive: true });
    writeFileSync(join(repo.dir, path), content);
  };
  beforeAll(() => {
    repo = scratchRepo('pelmora-key-repo-', { firstCommit: true });
    put('.gitignore', 'dist/\nnode_modules/\n*.log\n');
    put('app.config.ts', 'export default {};');
    put('src/main.tsx', 'main');
    put('scripts/lib/chunk_prefetch.ts', 'prefetch');
    put('docs/guide.txt', 'guide');
    put('src/__tests__/main.test.tsx', 'a test');
    repo.git('add', '-A');
  });
  afterAll(() => repo.remove());

  const key = (): string => webBuildKey(readBuildInputs(repo.dir, {}));

  // Each change is kept for the rows after it: every row starts from the tree as it stands.
  test.each<[string, 'another key' | 'the same key', () => void]>([
    ['a build step edited', 'another key', () => put('scripts/lib/chunk_prefetch.ts', 'x')],
    ['a new app.json beside app.config.ts', 'another key', () => put('app.json', '{"expo":{}}')],
    ['a new module, not yet added to git', 'another key', () => put('scripts/lib/step.ts', 'step')],
    ['a file in a new folder', 'another key', () => put('plugins/with_x.js', 'plugin')],
    ['a tracked file deleted', 'another key', () => rmSync(join(repo.dir, 'src/main.tsx'))],
    ['an edit to the notes', 'the same key', () => put('docs/guide.txt', 'guide 2')],
    ['a new README.md', 'the same key', () => put('README.md', 'Pelmora, again')],
    ['an edited test', 'the same key', () => put('src/__tests__/main.test.tsx', 'a test 2')],
    ['an ignored build', 'the same key', () => put('dist/web/index.html', 'x')],
    ['an ignored log', 'the same key', () => put('export.log', 'x')],
  ])('%s gives %s', (_name, expected, change) => {
    const before = key();
    change();
    expect(key() === before ? 'the same key' : 'another key').toBe(expected);
  });
});
