import { spawn } from 'node:child_process';

import { REPO_ROOT } from './firestore_emulator';
import { tetherGroup } from './tether';

export type RunExpoOptions = {
  /** Aborting stops the command, its children included, and rejects the promise. */
  signal?: AbortSignal;
  /** Where the command's output goes as it comes; kept for the error only when left out. */
  echo?: (chunk: string) => void;
};

/**
 * Runs `npx expo ARGS` in the repository with exactly `env`; rejects with the last of its output,
 * named `what`, when it fails or is stopped.
 */
export function runExpo(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: RunExpoOptions,
  what: string,
): Promise<void> {
  return runTethered('npx', ['expo', ...args], env, options, what);
}

/** Runs `command ARGS` in the repository as runExpo runs the export (its tests' stand-in too). */
export function runTethered(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  { signal, echo }: RunExpoOptions,
  what: string,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a stop reaches npx's children too; tethered, so the group
      // ends with this process however it ends.
      detached: true,
    });
    const untether = child.pid === undefined ? () => undefined : tetherGroup(child.pid);
    const stop = (): void => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-8000);
      echo?.(chunk.toString());
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('exit', (code) => {
      untether();
      signal?.removeEventListener('abort', stop);
      if (signal?.aborted) fail(new Error(`${what} stopped`));
      else if (code !== 0) fail(new Error(`${what} failed (${code}):\n${output.slice(-4000)}`));
      else done();
    });
  });
}
