/** @jest-environment node */
// npm run export:web: the export becomes its folder only once the deployment check passed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';
import { deployedFiles } from '../lib/hosting_files';

const EXPORT_MS = 300_000;

let scratch: string;
let out: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'pelmora-export-web-'));
  out = join(scratch, 'web');
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** An earlier export in `out`, as a failed run must not leave it. */
function earlierExport(): void {
  mkdirSync(out);
  writeFileSync(join(out, 'index.html'), '<p>an earlier export</p>');
}

function exportWeb(settings: Record<string, string> = {}, args: string[] = []) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  delete env.GOOGLE_SERVICES_JSON;
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/export_web.ts', '--out', out, ...args],
    { cwd: REPO_ROOT, encoding: 'utf8', env: { ...env, ...settings } },
  );
  return { ...run, said: run.stderr.trimEnd().split('\n').pop() };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('npm run export:web', () => {
  test(
    'a build the check refuses leaves no folder at all, the earlier export gone too',
    () => {
      earlierExport();
      const run = exportWeb({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' });
      expect(run.said).toBe(
        `export:web: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set (127.0.0.1:1): ${out} would be ` +
          `no deployment build; nothing left in ${out}`,
      );
      expect(run.status).toBe(1);
      expect(readdirSync(scratch)).toEqual([]);
    },
    EXPORT_MS,
  );

  test.each<[string, () => Record<string, string>, string[], () => string]>([
    [
      'no settings for a deployment',
      () => ({}),
      ['--deployment'],
      () => 'Firebase setting missing: apiKey (EXPO_PUBLIC_FIREBASE_API_KEY), appId ',
    ],
    [
      'a google-services.json that is not there',
      () => ({ GOOGLE_SERVICES_JSON: join(scratch, 'missing.json') }),
      [],
      () => `GOOGLE_SERVICES_JSON: cannot read ${join(scratch, 'missing.json')}: ENOENT`,
    ],
    [
      'an emulator address that is none',
      () => ({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: 'localhost' }),
      [],
      () => 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST must be host:port, got "localhost"',
    ],
  ])(
    '%s: said in one line before building, the earlier export kept',
    (_name, settings, args, start) => {
      earlierExport();
      const run = exportWeb(settings(), args);
      expect(run.stderr).toMatch(
        new RegExp(
          `^export:web: ${escaped(start())}.* \\(nothing built; ${escaped(out)} left as it was\\)\n$`,
        ),
      );
      expect(run.status).toBe(2);
      expect(readdirSync(out)).toEqual(['index.html']);
    },
  );

  test('a folder holding something else than an export is left as it is', () => {
    mkdirSync(out);
    writeFileSync(join(out, 'notes.txt'), 'mine');
    const run = exportWeb();
    expect(run.said).toBe(`export:web: ${out} exists and holds no web export: not removing it`);
    expect(run.status).toBe(1);
    expect(readdirSync(out)).toEqual(['notes.txt']);
  });

  test(
    'a build that passes becomes the folder, holding only what a deployment uploads',
    () => {
      earlierExport();
      const run = exportWeb();
      expect(run.stdout).toContain(`› Web export in ${out}: the settings' Firebase options`);
      expect(run.status).toBe(0);
      expect(readdirSync(scratch)).toEqual(['web']);
      expect(existsSync(join(out, 'metadata.json'))).toBe(false);
      const all = readdirSync(out, { recursive: true, withFileTypes: true })
        .filter((entry) => !entry.isDirectory())
        .map((entry) => join(entry.parentPath, entry.name).slice(out.length + 1))
        .sort();
      expect(all).toContain('index.html');
      expect(all).toEqual(deployedFiles(out));
    },
    EXPORT_MS,
  );
});
