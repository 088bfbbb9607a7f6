/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { inlinedManifests } from '../checks/check_web_export';
import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';

// Exports share Metro's transform cache in the temp folder, as a developer's do: one temp folder
// per case, no --clear.
let scratch = '';
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'pelmora-web-cache-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// Without tree shaking an export takes about a third of the time. What these builds could get
// wrong happens in Metro's transform cache, which a tree-shaken export reads and fills the same
// way: without the settings in the cache key, both tests fail either way.
const untreeShaken = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0', EXPO_UNSTABLE_TREE_SHAKING: '0' };

function exportWeb(tmp: string, name: string, settings: Record<string, string>): Promise<string> {
  const outDir = join(scratch, name);
  const env: Record<string, string | undefined> = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: tmp,
    GOOGLE_SERVICES_JSON: demoServicesFile,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: undefined,
    EXPO_PUBLIC_BENCH_MARKS: undefined,
    ...untreeShaken,
    ...settings,
  };
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: REPO_ROOT,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(outDir) : fail(new Error(`export ${name} failed (${code}): ${errors}`)),
    );
  });
}

/** The emulator port the export's app config names, and whether it carries the bench marks. */
function builtWith(outDir: string) {
  const js = join(outDir, '_expo/static/js/web');
  const bundles = readdirSync(js).map((file) => readFileSync(join(js, file), 'utf8'));
  const [manifest] = inlinedManifests(bundles);
  const emulator = manifest?.extra?.firestoreEmulator as { port?: number } | undefined;
  return { port: emulator?.port, marks: bundles.some((text) => text.includes('performance.mark')) };
}

const folder = (name: string) => mkdtempSync(join(scratch, `${name}-tmp-`));
const emulatorAt = (port: number) => ({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}` });

// Each test makes three exports: about 35 s on a quiet machine; the limit only stops a hung
// build.
describe('each web build carries its own settings', () => {
  test('one after the other in one temp folder: the second is not the first', async () => {
    const tmp = folder('sequence');
    const first = await exportWeb(tmp, 'first', emulatorAt(33333));
    const second = await exportWeb(tmp, 'second', emulatorAt(44444));
    const deployment = await exportWeb(tmp, 'deployment', {});
    expect([builtWith(first), builtWith(second), builtWith(deployment)]).toEqual([
      { port: 33333, marks: false },
      { port: 44444, marks: false },
      { port: undefined, marks: false },
    ]);
  }, 480_000);

  test('at once in one temp folder, one of them a bench build, after a third', async () => {
    const tmp = folder('together');
    await exportWeb(tmp, 'earlier', emulatorAt(55555));
    const [plain, bench] = await Promise.all([
      exportWeb(tmp, 'plain', emulatorAt(11111)),
      exportWeb(tmp, 'bench', { ...emulatorAt(22222), EXPO_PUBLIC_BENCH_MARKS: '1' }),
    ]);
    expect([builtWith(plain), builtWith(bench)]).toEqual([
      { port: 11111, marks: false },
      { port: 22222, marks: true },
    ]);
  }, 480_000);
});
