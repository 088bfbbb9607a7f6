/** @jest-environment node */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';
import { freePort } from '../lib/free_port';

/** The machine's settings without the build's own, as a new shell in the repository has them. */
function plainEnv(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    const ours =
      name === 'GOOGLE_SERVICES_JSON' ||
      name === 'NODE_ENV' ||
      name.startsWith('EXPO_PUBLIC_') ||
      name.startsWith('__EXPO_');
    if (!ours) env[name] = value;
  }
  return { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', NO_COLOR: '1' };
}

// Long past the stop before serving; a dev server still up then is stopped, and fails the test.
const giveUpAfterMs = 60_000;

/** Runs `expo start` as a developer types it and waits for it to end on its own. */
function expoStart(port: number): Promise<{ code: number | null; output: string }> {
  const expo = spawn(
    join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--localhost', '--port', String(port)],
    // Expo's types make NODE_ENV required; the dev server sets it itself.
    { cwd: REPO_ROOT, env: plainEnv() as NodeJS.ProcessEnv },
  );
  let output = '';
  expo.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  expo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const giveUp = setTimeout(() => expo.kill('SIGTERM'), giveUpAfterMs);
  return new Promise((resolve, reject) => {
    expo.on('error', reject);
    expo.on('close', (code) => {
      clearTimeout(giveUp);
      resolve({ code, output });
    });
  });
}

describe('npx expo start with the demo project and no emulator named', () => {
  test(
    'says in one line to run npm start or name an emulator, and stops before serving',
    async () => {
      const { code, output } = await expoStart(await freePort());
      expect(code).toBe(1);
      const lines = output.split('\n').filter((line) => line.includes('npm start'));
      expect(lines).toEqual([
        expect.stringMatching(/^demo-pelmora .*EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=host:port/),
      ]);
      expect(output).not.toMatch(/Waiting on http|transport errored/);
    },
    giveUpAfterMs + 30_000,
  );
});
