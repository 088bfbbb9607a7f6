// npm run update:style-hashes: firebase.json's style-src set to what the web export's inline
// styles need ('self', public/index.html's own styles, the empty style, each page's first frame),
// no stale hash kept. Nothing else in firebase.json changes. The first frames' styles are then
// recorded as the unit tests render them (first_frame_record.ts), so that they notice a change.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportWeb } from './lib/build_web';
import { pointAtHelp, readArgs } from './lib/cli_args';
import { demoServicesFile } from './lib/demo_project';
import { FIRST_FRAME_RECORD } from './lib/first_frame_record';
import { REPO_ROOT } from './lib/firestore_emulator';
import { FIREBASE_JSON, deployedHosting } from './lib/hosting_config';
import {
  exportStyleHashes,
  policyStyleSources,
  styleSources,
  withStyleSources,
} from './lib/style_policy';

export const usage = `Sets firebase.json's style-src to the hashes of the web export's inline styles,
and records the first frames' styles with them (config/first_frame_styles.json) for the unit tests.

  npm run update:style-hashes [-- --from DIR]

  --from DIR    read an export made already (e.g. dist/web by npm run export:web); without it,
                a fresh export is built in a temp folder (about a minute and a half)`;

/** The style-src the export in `dir`, or a fresh one, needs. */
async function neededSources(from: string | undefined): Promise<string[]> {
  if (from !== undefined) {
    if (!existsSync(join(from, 'index.html'))) throw new Error(`${from} holds no web export`);
    return styleSources(exportStyleHashes(from).keys());
  }
  const scratch = mkdtempSync(join(tmpdir(), 'pelmora-style-hashes-'));
  try {
    const out = join(scratch, 'web');
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
    env.GOOGLE_SERVICES_JSON ??= demoServicesFile;
    await exportWeb(out, env, { echo: (chunk) => process.stderr.write(chunk) });
    return styleSources(exportStyleHashes(out).keys());
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Writes the sources into firebase.json; says what changed. */
function writeSources(sources: readonly string[]): string {
  const before = policyStyleSources(deployedHosting()).flat();
  const text = readFileSync(FIREBASE_JSON, 'utf8');
  const updated = withStyleSources(text, sources);
  if (updated === text) return 'firebase.json: style-src already up to date';
  writeFileSync(FIREBASE_JSON, updated);
  const added = sources.filter((source) => !before.includes(source));
  const removed = [...new Set(before)].filter((source) => !sources.includes(source));
  return `firebase.json: style-src set; added ${added.join(' ') || 'none'}; removed ${removed.join(' ') || 'none'}`;
}

/** The test file that renders the first frames; run to record them. */
export const firstFrameStylesTest = 'src/first_paint/__tests__/first_frame_styles.web.test.ts';

/** Records the first frames' styles as the unit tests render them, with firebase.json's now. */
function recordFirstFrames(): string {
  const args = ['jest', '--selectProjects', 'web', '--ci', firstFrameStylesTest];
  const run = spawnSync('npx', args, {
    cwd: REPO_ROOT,
    env: { ...process.env, PELMORA_RECORD_FIRST_FRAMES: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`recording the first frames failed (${args.join(' ')})`);
  return `${FIRST_FRAME_RECORD.slice(REPO_ROOT.length + 1)}: the first frames' styles recorded`;
}

async function main(): Promise<number> {
  let read;
  try {
    read = readArgs(process.argv.slice(2), { from: 'string' });
  } catch (error) {
    process.stderr.write(`update:style-hashes: ${(pointAtHelp(error) as Error).message}\n`);
    return 2;
  }
  if (read.flag('help')) {
    process.stdout.write(usage + '\n');
    return 0;
  }
  const from = read.text('from');
  const sources = await neededSources(from === undefined ? undefined : resolve(from));
  process.stdout.write(writeSources(sources) + '\n');
  process.stdout.write(recordFirstFrames() + '\n');
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: Error) => {
      process.stderr.write(`update:style-hashes: ${error.message}\n`);
      process.exit(1);
    },
  );
}
