import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { servicesFileOf } from './demo_project';
import { REPO_ROOT } from './firestore_emulator';
import { dropUndeployed } from './hosting_files';

export type BuildWebOptions = {
  /** Aborting stops the export, bundler workers included, and rejects the promise. */
  signal?: AbortSignal;
  /** More build-time settings, e.g. EXPO_PUBLIC_BENCH_MARKS for the benchmarks' build. */
  env?: Readonly<Record<string, string>>;
};

/**
 * The settings an export runs with beyond the caller's environment: the demo Firebase settings
 * unless a deployment's are named, and the emulator at `emulatorHost` ("host:port").
 */
export function buildSettings(
  env: Readonly<Record<string, string | undefined>>,
  emulatorHost: string,
  more: Readonly<Record<string, string>> = {},
): Record<string, string> {
  return {
    CI: '1',
    EXPO_OFFLINE: '1',
    GOOGLE_SERVICES_JSON: servicesFileOf(env),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
    ...more,
  };
}

/**
 * Exports the web app into `outDir`, built against the demo Firebase settings and the emulator
 * at `emulatorHost` ("host:port").
 */
export function buildWeb(
  outDir: string,
  emulatorHost: string,
  options: BuildWebOptions = {},
): Promise<void> {
  const env = { ...process.env, ...buildSettings(process.env, emulatorHost, options.env) };
  return exportWeb(outDir, env, options);
}

export type ExportWebOptions = {
  /** Aborting stops the export, bundler workers included, and rejects the promise. */
  signal?: AbortSignal;
  /** Where the export's own output goes as it comes; kept for the error only when left out. */
  echo?: (chunk: string) => void;
};

/**
 * `expo export` for the web into `outDir` with exactly the settings of `env`, then the files a
 * deployment would not upload taken out, so what is served here is what a deployment serves.
 */
export function exportWeb(
  outDir: string,
  env: NodeJS.ProcessEnv,
  { signal, echo }: ExportWebOptions = {},
): Promise<void> {
  // A temp folder of its own, so Metro's transform cache, keyed by the build settings, neither
  // grows with every emulator port nor is cleared under another build, and a build never
  // takes another's cached transforms.
  const tmp = mkdtempSync(join(tmpdir(), 'pelmora-web-build-'));
  return new Promise((done, fail) => {
    if (signal?.aborted) {
      rmSync(tmp, { recursive: true, force: true });
      fail(new Error('web export stopped before it started'));
      return;
    }
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      // Its own process group when it can be stopped, so the stop reaches npx's children too.
      {
        cwd: REPO_ROOT,
        env: { ...env, TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: signal !== undefined,
      },
    );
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
      rmSync(tmp, { recursive: true, force: true });
      if (signal?.aborted) fail(new Error('web export stopped'));
      else if (code !== 0) fail(new Error(`web export failed (${code}):\n${output.slice(-4000)}`));
      else {
        try {
          dropUndeployed(outDir);
          done();
        } catch (error) {
          fail(error as Error);
        }
      }
    });
  });
}
