/** @jest-environment node */
// The check as the test script runs it, with secretlint's rules for other services' tokens beside
// the app's own (secretlint is ES modules only, so it runs here in its own process).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scratchRepo, type ScratchRepo } from '../../test/support/scratch_repo';
import { REPO_ROOT } from '../lib/firestore_emulator';

// Made-up tokens of the shapes secretlint knows, put together so this file holds none of them.
const npmToken = ['npm', 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6q7R8'].join('_');
const githubToken = ['ghp', 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4J3i2'].join('_');
const otherKey = ['AIza', 'SyB1234567890abcdefghijklmnopqrstuv'].join('');

function check(root: string, ...args: string[]) {
  const run = spawnSync(
    join(REPO_ROOT, 'node_modules/.bin/tsx'),
    [join(REPO_ROOT, 'scripts/checks/check_secrets.ts'), '--root', root, ...args],
    { encoding: 'utf8', timeout: 60_000 },
  );
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

// Run in one process (node with tsx's loader, not tsx's launcher and its child) so that the kill
// after `limit` ends the check itself: a check that hangs fails its test instead of hanging it.
function guarded(root: string, limit: number) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'scripts/checks/check_secrets.ts'), '--root', root],
    { cwd: REPO_ROOT, encoding: 'utf8', timeout: limit, killSignal: 'SIGKILL' },
  );
  return { status: run.status, signal: run.signal, stdout: run.stdout, stderr: run.stderr };
}

const clean = 'Secrets check: no deployment settings or credentials in the repository\n';
const prose = 'Tips are posted before kick-off and marked won or lost after the final whistle. ';

describe('check_secrets.ts on what used to crash, hang or read outside the repository', () => {
  let scratch: ScratchRepo;
  let outside = '';
  beforeEach(() => {
    scratch = scratchRepo('pelmora-secrets-tree-', { firstCommit: true });
    outside = mkdtempSync(join(tmpdir(), 'pelmora-outside-'));
  });
  afterEach(() => {
    scratch.remove();
    rmSync(outside, { recursive: true, force: true });
  });

  test.each<[string, (repo: string) => void, { status: number; stdout: string; stderr: string }]>([
    [
      'a 6 MB base64 file wrapped over lines, a key in it',
      (repo) => {
        const text = `${prose.repeat(50_000)}${otherKey}${prose.repeat(8_000)}`;
        const encoded = Buffer.from(text).toString('base64').replace(/.{76}/g, '$&\n');
        writeFileSync(join(repo, 'data.b64'), encoded);
      },
      {
        status: 1,
        stdout: '',
        stderr:
          "Secrets check failed:\n  data.b64: an API key that is not the demo project's, base64-encoded\n",
      },
    ],
    [
      'a FIFO, and a link to it (git stores the link, never what it points to)',
      (repo) => {
        execFileSync('mkfifo', [join(repo, 'pipe')]);
        symlinkSync('pipe', join(repo, 'to-pipe'));
      },
      { status: 0, stdout: clean, stderr: '' },
    ],
    [
      'a link to a file outside the repository that holds a key',
      (repo) => {
        writeFileSync(join(outside, 'key.txt'), `key ${otherKey}\n`);
        symlinkSync(join(outside, 'key.txt'), join(repo, 'key.txt'));
      },
      { status: 0, stdout: clean, stderr: '' },
    ],
    [
      'a link whose target path itself holds a key (the text git commits)',
      (repo) => symlinkSync(`keys/${otherKey}.txt`, join(repo, 'key')),
      {
        status: 1,
        stdout: '',
        stderr: "Secrets check failed:\n  key: an API key that is not the demo project's\n",
      },
    ],
  ])('%s', (_, make, expected) => {
    make(scratch.dir);
    expect(guarded(scratch.dir, 20_000)).toEqual({ ...expected, signal: null });
  });
});

describe('check_secrets.ts', () => {
  let scratch: ScratchRepo;
  let repo = '';
  const git = (...args: string[]) => scratch.git(...args);
  beforeEach(() => {
    scratch = scratchRepo('pelmora-secrets-cli-', { firstCommit: true });
    repo = scratch.dir;
  });
  afterEach(() => scratch.remove());

  test('a clean repository passes and says how much history it read', () => {
    const run = check(repo, '--history');
    expect(run).toEqual({
      status: 0,
      stdout:
        'Secrets check: no deployment settings or credentials in the repository; history: 1 blobs of 1 commits\n',
      stderr: '',
    });
  });

  test("other services' tokens and the app's own shapes, in the tree and the history", () => {
    writeFileSync(join(repo, 'ci.sh'), `export GH_TOKEN=${githubToken}\n`);
    git('add', '-A');
    git('commit', '-q', '-m', 'a token');
    git('rm', '-q', 'ci.sh');
    git('commit', '-q', '-m', 'the token removed');
    writeFileSync(join(repo, '.npmrc'), `//registry.example/:_authToken=${npmToken}\n`);
    writeFileSync(join(repo, 'firebase.ts'), `export const key = "${otherKey}";\n`);
    const run = check(repo, '--history');
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines[0]).toBe('Secrets check failed:');
    expect(lines.slice(1).map((line) => line.trim())).toEqual([
      '.npmrc: a secret secretlint knows (npm: Npmrc_authToken, line 1)',
      '.npmrc: a secret secretlint knows (npm: NPM_ACCESS_TOKEN, line 1)',
      "firebase.ts: an API key that is not the demo project's",
      expect.stringMatching(
        /^history: ci\.sh \(commit [0-9a-f]{12}, blob [0-9a-f]{12}\): a secret secretlint knows \(github: GITHUB_TOKEN, line 1\)$/,
      ),
    ]);
    for (const value of [npmToken, githubToken, otherKey]) {
      expect(run.stderr).not.toContain(value);
    }
  });

  test.each<[string, string[], RegExp]>([
    ['an unknown option', ['--histroy'], /^check_secrets: unknown option --histroy\nusage: /],
    ['--root without a folder', ['--root'], /^check_secrets: --root needs a folder\nusage: /],
    [
      'a folder that is no git work tree',
      ['--root', '/'],
      /^check_secrets: \/ is not a git work tree\n/,
    ],
  ])('%s: exit 2 and one line saying why', (_, args, message) => {
    const run = spawnSync(
      join(REPO_ROOT, 'node_modules/.bin/tsx'),
      [join(REPO_ROOT, 'scripts/checks/check_secrets.ts'), ...args],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toMatch(/\n\s+at /); // no stack trace
  });
});
