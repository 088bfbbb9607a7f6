import { spawn } from 'node:child_process';

import { REPO_ROOT } from './firestore_emulator';

/**
 * Exports the web app into `outDir`, built against the demo Firebase settings and the emulator
 * at `emulatorHost` ("host:port").
 */
export function buildWeb(outDir: string, emulatorHost: string): Promise<void> {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    GOOGLE_SERVICES_JSON: process.env.GOOGLE_SERVICES_JSON ?? 'config/demo/google-services.json',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
  };
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`web export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}
