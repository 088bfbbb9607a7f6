import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listOnDemandChunks } from './chunk_prefetch';
import { markEagerCompile } from './compile_hints';
import { servicesFileOf } from './demo_project';
import { drawFirstFrames } from './first_paint';
import { dropUndeployed } from './hosting_files';
import { ownerAlive, ownerToken } from './process_owner';
import { runExpo } from './run_expo';
import { tetherFolder } from './tether';

const SCRATCH_PREFIX = 'pelmora-web-build-';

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
 * `expo export` for the web into `outDir` with exactly the settings of `env`, then its scripts
 * marked to be compiled as they load (compile_hints.ts), its on-demand chunk listed for the app
 * to fetch ahead (chunk_prefetch.ts), then each page's first frame drawn into its HTML
 * (first_paint.ts), then the files a deployment would not upload taken out, so what is served here is what a
 * deployment serves.
 */
export async function exportWeb(
  outDir: string,
  env: NodeJS.ProcessEnv,
  options: ExportWebOptions = {},
): Promise<void> {
  // A temp folder of its own, so Metro's transform cache, keyed by the build settings, neither
  // grows with every emulator port nor is cleared under another build, and a build never
  // takes another's cached transforms.
  const tmp = mkdtempSync(join(tmpdir(), `${SCRATCH_PREFIX}${ownerToken()}-`));
  const untether = tetherFolder(tmp);
  try {
    if (options.signal?.aborted) throw new Error('web export stopped before it started');
    const settings = { ...env, TMPDIR: tmp };
    const args = ['export', '--platform', 'web', '--output-dir', outDir];
    await runExpo(args, settings, options, 'web export');
    markEagerCompile(outDir);
    listOnDemandChunks(outDir);
    await drawFirstFrames(outDir, settings, tmp, options);
    dropUndeployed(outDir);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    untether();
  }
}

/** Removes the scratch folders in `dir` of exports whose process is gone (killed, say). */
export function sweepOrphanedScratch(dir = tmpdir()): void {
  for (const name of readdirSync(dir)) {
    const owner = name.startsWith(SCRATCH_PREFIX)
      ? /^([\d.]+)-/.exec(name.slice(SCRATCH_PREFIX.length))?.[1]
      : undefined;
    if (owner === undefined || ownerAlive(owner)) continue;
    try {
      rmSync(join(dir, name), { recursive: true, force: true });
    } catch {
      // Another user's: theirs to remove.
    }
  }
}
