// npm run export:web: the web export for a deployment. It is built in a temp folder beside
// dist/web and becomes dist/web only once the deployment check passed, so a failed export
// leaves no folder a `firebase deploy` would publish.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import { getConfig } from 'expo/config';

import { webExportProblems } from './checks/check_web_export';
import { exportWeb } from './lib/build_web';
import { pointAtHelp, readArgs } from './lib/cli_args';
import { demoServicesFile } from './lib/demo_project';
import { REPO_ROOT } from './lib/firestore_emulator';
import { deployedHosting } from './lib/hosting_config';
import { stylePolicyProblems } from './lib/style_policy';

/** Where the export goes: the folder firebase.json's hosting section deploys. */
export const WEB_EXPORT_DIR = 'dist/web';

export const usage = `Builds the web app for a deployment into ${WEB_EXPORT_DIR}, checked first.

  npm run export:web [-- --out DIR] [-- --deployment]

  --out DIR       where the export goes (default ${WEB_EXPORT_DIR})
  --deployment    the deployment's settings only: GOOGLE_SERVICES_JSON or the EXPO_PUBLIC_FIREBASE_*
                  settings must be given (without it the demo project's settings are the default)`;

/**
 * What the build settings lack, read as the build will read them (app.config.ts, evaluated
 * here): found before anything is built or removed, and said in one line.
 */
export function settingsProblem(): string | undefined {
  try {
    getConfig(REPO_ROOT, { skipSDKVersionRequirement: true });
    return undefined;
  } catch (error) {
    // Expo wraps the config's own error: "Error reading Expo config at …:\n\n<the error>".
    const lines = (error as Error).message.split('\n').filter((line) => line.trim() !== '');
    return lines.pop() ?? 'the build settings cannot be read';
  }
}

/** An earlier export in `out` goes first; anything else there is not ours to remove. */
function clearEarlier(out: string): void {
  if (!existsSync(out)) return;
  const names = readdirSync(out);
  const isExport = names.length === 0 || names.includes('index.html') || names.includes('_expo');
  if (!isExport) throw new Error(`${out} exists and holds no web export: not removing it`);
  rmSync(out, { recursive: true, force: true });
}

/** The export built and checked in a temp folder, moved to `out` when it passes. */
async function exportChecked(out: string): Promise<string[]> {
  clearEarlier(out);
  mkdirSync(dirname(out), { recursive: true });
  const building = mkdtempSync(join(dirname(out), `.${basename(out)}-building-`));
  try {
    try {
      await exportWeb(building, process.env, { echo: (chunk) => process.stderr.write(chunk) });
    } catch (error) {
      const [first = ''] = (error as Error).message.split('\n');
      return [`${first.replace(/:$/, '')}; nothing left in ${out}`];
    }
    // firebase.json allows each page's inline styles by hash: a drifted list would deploy
    // pages that paint unstyled, so the export stops instead of rewriting it.
    const problems = [
      ...webExportProblems(building, process.env, out),
      ...stylePolicyProblems(building, deployedHosting()),
    ];
    if (problems.length > 0) return [...problems, `nothing left in ${out}`];
    renameSync(building, out);
    return [];
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  let read;
  try {
    read = readArgs(process.argv.slice(2), { out: 'string', deployment: 'boolean' });
  } catch (error) {
    process.stderr.write(`export:web: ${(pointAtHelp(error) as Error).message}\n`);
    return 2;
  }
  if (read.flag('help')) {
    process.stdout.write(usage + '\n');
    return 0;
  }
  const out = resolve(read.text('out') ?? WEB_EXPORT_DIR);
  Object.assign(process.env, { CI: '1', EXPO_OFFLINE: '1' });
  if (!read.flag('deployment')) process.env.GOOGLE_SERVICES_JSON ??= demoServicesFile;
  const missing = settingsProblem();
  if (missing !== undefined) {
    process.stderr.write(`export:web: ${missing} (nothing built; ${out} left as it was)\n`);
    return 2;
  }
  const problems = await exportChecked(out);
  if (problems.length > 0) {
    process.stderr.write(`export:web: ${problems.join('; ')}\n`);
    return 1;
  }
  process.stdout.write(`› Web export in ${out}: the settings' Firebase options, no emulator\n`);
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: Error) => {
      process.stderr.write(`export:web: ${error.message}\n`);
      process.exit(1);
    },
  );
}
