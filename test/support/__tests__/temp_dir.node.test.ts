import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { giveBackTempDir, leftoversLine, takeTempDir } from '../temp_dir';

// A stand-in for the machine's temp folder, so the test sees only what it makes.
let base: string;
beforeEach(() => (base = mkdtempSync(join(tmpdir(), 'pelmora-temp-dir-'))));
afterEach(() => rmSync(base, { recursive: true, force: true }));

test.each([
  ['set', (dir: string) => ({ TMPDIR: dir }), (dir: string) => dir],
  ['unset', () => ({}), () => undefined],
])(
  'with TMPDIR %s: what the tests leave goes with the run, is named, and TMPDIR is given back',
  (_name, envOf, before) => {
    const env: Record<string, string | undefined> = envOf(base);
    const taken = takeTempDir(env, base);
    expect(dirname(taken)).toBe(base);
    expect(env.TMPDIR).toBe(taken);
    // A second project of the same run shares it.
    expect(takeTempDir(env, base)).toBe(taken);

    mkdirSync(join(taken, 'pelmora-key-abc'));
    writeFileSync(join(taken, 'pelmora-tip-1.json'), '{}');
    mkdirSync(join(taken, 'tsx-0'));

    expect(giveBackTempDir(env)).toEqual(['pelmora-key-abc', 'pelmora-tip-1.json']);
    expect(readdirSync(base)).toEqual([]);
    expect(env).toEqual(before(base) === undefined ? {} : { TMPDIR: base });
    // Given back once: the teardown of a second project finds nothing to do.
    expect(giveBackTempDir(env)).toEqual([]);
  },
);

test('the line names what was left, and there is none when nothing was', () => {
  expect(leftoversLine([])).toBeNull();
  expect(leftoversLine(['pelmora-key-abc', 'pelmora-plant-x'])).toBe(
    '› the tests left pelmora-key-abc, pelmora-plant-x in the temp dir ' +
      '(removed now; each test should remove what it makes)',
  );
});

function ownRunEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env))
    if (name.startsWith('PELMORA_TESTS_TMPDIR')) delete env[name];
  return env;
}

test('a jest run with it leaves nothing in the temp dir, workers and children included', () => {
  const root = join(__dirname, '../../..');
  // Two files, so that jest runs them in workers; one leaves a folder, one a child's file.
  const leaks = [
    "require('fs').mkdtempSync(require('path').join(require('os').tmpdir(), 'pelmora-leak-'));",
    "require('child_process').execFileSync('sh', ['-c', 'mkdir \"$TMPDIR/pelmora-child\"']);",
  ];
  leaks.forEach((body, n) =>
    writeFileSync(join(base, `leak${n}.test.js`), `test('leaks', () => {\n  ${body}\n});\n`),
  );
  const config = {
    rootDir: root,
    roots: [base],
    testMatch: ['**/leak*.test.js'],
    testEnvironment: 'node',
    globalSetup: '<rootDir>/test/support/temp_dir_setup.ts',
    globalTeardown: '<rootDir>/test/support/temp_dir_teardown.ts',
  };
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/jest/bin/jest.js'),
      '--config',
      JSON.stringify(config),
      '--maxWorkers=2',
      '--no-cache',
      '--ci',
    ],
    // A run of its own, not a part of this one.
    { cwd: root, encoding: 'utf8', env: { ...ownRunEnv(), TMPDIR: base } },
  );
  expect(run.stderr).toContain('Tests:       2 passed, 2 total');
  expect(run.stderr).toContain('› the tests left pelmora-child, pelmora-leak-');
  expect(readdirSync(base).filter((name) => name.startsWith('pelmora-'))).toEqual([]);
  expect(run.status).toBe(0);
}, 60_000);
