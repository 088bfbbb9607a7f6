import { spawn } from 'node:child_process';

import { REPO_ROOT } from './firestore_emulator';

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
  { signal, echo }: RunExpoOptions,
  what: string,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group when it can be stopped, so the stop reaches npx's children too.
      detached: signal !== undefined,
    });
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
      signal?.removeEventListener('abort', stop);
      if (signal?.aborted) fail(new Error(`${what} stopped`));
      else if (code !== 0) fail(new Error(`${what} failed (${code}):\n${output.slice(-4000)}`));
      else done();
    });
  });
}
