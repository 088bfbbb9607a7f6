import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A git repository in a temp folder, for a test; its `git` throws on failure. */
export type ScratchRepo = {
  dir: string;
  /** Runs git in the repository and gives its output, trimmed. */
  git(...args: string[]): string;
  remove(): void;
};

/**
 * A fresh repository; with `firstCommit`, a README committed by a local identity (and no
 * signing), as the machine's own git settings may have neither.
 */
export function scratchRepo(prefix: string, { firstCommit = false } = {}): ScratchRepo {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: dir, stdio: 'pipe' }).toString().trim();
  git('init', '-q');
  if (firstCommit) {
    git('config', 'user.email', 'dev@example.com');
    git('config', 'user.name', 'Dev');
    git('config', 'commit.gpgsign', 'false');
    writeFileSync(join(dir, 'README.md'), 'Pelmora\n');
    git('add', '-A');
    git('commit', '-q', '-m', 'first');
  }
  return { dir, git, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
