import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A stand-in for the machine's temp folder, so the test sees only what it makes.
let base: string;
beforeEach(() => (base = mkdtempSync(join(tmpdir(), 'pelmora-temp-dir-run-'))));
afterEach(() => rmSync(base, { recursive: true, force: true }));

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
