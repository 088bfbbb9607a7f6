// The commands the check runs, each with its arguments as a list (no shell reads them).
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readlinkSync,
  symlinkSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

export type RunOptions = { cwd: string; env?: NodeJS.ProcessEnv };

/** An interrupted command stops the check as the shell stops on Ctrl-C. */
function stopOnSignal<T>(result: SpawnSyncReturns<T>): SpawnSyncReturns<T> {
  if (result.signal === 'SIGINT' || result.signal === 'SIGTERM') process.exit(130);
  return result;
}

/**
 * Runs a command with its output in files (one file when both paths are the same), as
 * `>out 2>err` would; whether it exited 0.
 */
export function runToFiles(
  command: string,
  args: readonly string[],
  options: RunOptions,
  outPath: string,
  errPath: string,
): boolean {
  const out = openSync(outPath, 'w');
  const err = errPath === outPath ? out : openSync(errPath, 'w');
  try {
    const result = spawnSync(command, args, { ...options, stdio: ['ignore', out, err] });
    return stopOnSignal(result).status === 0;
  } finally {
    closeSync(out);
    if (err !== out) closeSync(err);
  }
}

/** Runs a command, its errors shown; what it printed, or undefined when it failed. */
export function outputOf(
  command: string,
  args: readonly string[],
  options: RunOptions,
): Buffer | undefined {
  const result = stopOnSignal(
    spawnSync(command, args, {
      ...options,
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 256 * 2 ** 20,
    }),
  );
  return result.status === 0 ? result.stdout : undefined;
}

/** Runs a command with its output shown; whether it exited 0. */
export function runShown(command: string, args: readonly string[], options: RunOptions): boolean {
  return stopOnSignal(spawnSync(command, args, { ...options, stdio: 'inherit' })).status === 0;
}

const leftOut = (file: string): boolean =>
  file === 'node_modules' || /^(node_modules|android|ios)\//.test(file);

/**
 * Copies the files git would commit, so stray local files cannot make the check pass; native
 * folders and node_modules (even as a symlink, which the ignore rule misses) stay out.
 */
export function copyCommittable(root: string, to: string): boolean {
  const listed = outputOf('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
  });
  if (listed === undefined) return false;
  const files = listed.toString('utf8').split('\0').filter(Boolean);
  for (const file of new Set(files)) {
    // Listed but deleted from the working tree (or a link to nothing): not there to copy.
    if (leftOut(file) || !existsSync(join(root, file))) continue;
    const [from, target] = [join(root, file), join(to, file)];
    mkdirSync(dirname(target), { recursive: true });
    if (lstatSync(from).isSymbolicLink()) symlinkSync(readlinkSync(from), target);
    else copyFileSync(from, target);
  }
  return true;
}
