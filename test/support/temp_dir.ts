// A test run's temp folders go into one folder of its own inside the machine's, removed when the
// run ends, so that a test that fails half-way, is timed out or forgets leaves nothing behind.
// What the tests left in it is named: each should still remove what it makes.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

// Set in the run's own process before its workers start, so that they and every child inherit it.
const TAKEN = 'PELMORA_TESTS_TMPDIR';
const WAS = 'PELMORA_TESTS_TMPDIR_WAS';

/** Points `env`'s TMPDIR at a fresh folder inside `base`; the same one when called again. */
export function takeTempDir(env: Env = process.env, base = tmpdir()): string {
  const taken = env[TAKEN];
  if (taken) return taken;
  const dir = mkdtempSync(join(base, 'pelmora-tests-'));
  env[WAS] = env.TMPDIR ?? '';
  env[TAKEN] = dir;
  env.TMPDIR = dir;
  return dir;
}

/** Gives TMPDIR back and removes the folder; returns the `pelmora-*` entries left in it. */
export function giveBackTempDir(env: Env = process.env): string[] {
  const dir = env[TAKEN];
  if (!dir) return [];
  if (env[WAS]) env.TMPDIR = env[WAS];
  else delete env.TMPDIR;
  delete env[TAKEN];
  delete env[WAS];
  let left: string[] = [];
  try {
    left = readdirSync(dir).filter((name) => name.startsWith('pelmora-'));
  } catch {
    // Gone already: nothing was left.
  }
  rmSync(dir, { recursive: true, force: true });
  return left.sort();
}

/** The line a run prints about what its tests left, or null when they left nothing. */
export function leftoversLine(left: readonly string[]): string | null {
  if (left.length === 0) return null;
  return `› the tests left ${left.join(', ')} in the temp dir (removed now; each test should remove what it makes)`;
}
