import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  checkTestFiles,
  testFilesUnder,
  testMatchOf,
  unsortedTestFiles,
  type TestProject,
} from '../test_projects';

const project = (displayName: string): TestProject => ({
  displayName,
  testMatch: testMatchOf(displayName),
});
const projects = ['node', 'app', 'emulator', 'browser'].map(project);

describe('unsortedTestFiles', () => {
  test.each([
    ['src/models/__tests__/odd_model.node.test.ts', []],
    ['src/__tests__/home.app.test.tsx', []],
    ['odd_model.property.node.test.ts', []],
    ['test/emulator/rules.emulator.test.ts', []],
    ['e2e/home.browser.test.ts', []],
    ['src/__tests__/home.test.tsx', [{ path: 'src/__tests__/home.test.tsx', projects: [] }]],
    ['e2e/home.node.test.js', [{ path: 'e2e/home.node.test.js', projects: [] }]],
    ['src/__tests__/home.web.test.ts', [{ path: 'src/__tests__/home.web.test.ts', projects: [] }]],
    ['src/__tests__/helpers.ts', [{ path: 'src/__tests__/helpers.ts', projects: [] }]],
  ])('%s → %j', (path, unsorted) => {
    expect(unsortedTestFiles([path], projects)).toEqual(unsorted);
  });

  test('a file that two projects take is named with both', () => {
    const overlapping = [...projects, { displayName: 'all', testMatch: ['**/*.test.ts'] }];
    expect(unsortedTestFiles(['a.node.test.ts', 'b.app.test.tsx'], overlapping)).toEqual([
      { path: 'a.node.test.ts', projects: ['node', 'all'] },
    ]);
  });
});

describe('checkTestFiles', () => {
  test('passes when every file runs in exactly one project', () => {
    expect(() =>
      checkTestFiles(['a.node.test.ts', 'e2e/b.browser.test.ts'], projects),
    ).not.toThrow();
  });

  test('names every file that runs in none or in two, and the projects there are', () => {
    const overlapping = [project('node'), { displayName: 'all', testMatch: ['**/*.test.ts'] }];
    expect(() =>
      checkTestFiles(['a.node.test.ts', 'b.node.test.ts', 'c.spec.ts'], overlapping),
    ).toThrow(
      'Test files must each run in one project; name them <name>.<project>.test.ts(x), ' +
        'the project one of node, all (helpers stay out of __tests__):\n' +
        '  a.node.test.ts: node and all\n' +
        '  b.node.test.ts: node and all\n' +
        '  c.spec.ts: no project',
    );
  });
});

describe('testFilesUnder', () => {
  let root: string;
  beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'pelmora-test-projects-'))));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const put = (path: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), '');
  };

  test('finds what jest would run, and nothing in installs, builds or dot folders', () => {
    const found = [
      'a.node.test.ts',
      'e2e/b.test.ts',
      'lib/c.spec.mjs',
      'src/__tests__/d.app.test.tsx',
      'src/__tests__/helpers.ts',
    ];
    const skipped = [
      'src/e.ts',
      'src/__tests__/notes.md',
      'node_modules/x/f.test.js',
      'scripts/lib/node_runtime/node_modules/npm/g.test.js',
      'dist/h.test.js',
      'android/i.test.ts',
      '.expo/j.test.ts',
      'bench/.scratch/k.node.test.ts',
    ];
    for (const path of [...found, ...skipped]) put(path);
    expect(testFilesUnder(root)).toEqual(found);
  });
});
