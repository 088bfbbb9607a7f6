// A deployment's web export must carry exactly the deployment's Firebase options and name no
// emulator: a build that took a test run's cached transforms would send every user's queries
// to a machine's local emulator.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { getConfig } from 'expo/config';

import { webScriptsFolder } from '../lib/compile_hints';
import { REPO_ROOT } from '../lib/firestore_emulator';

type Manifest = { extra?: { firebase?: unknown; firestoreEmulator?: unknown } };

// The app config is inlined as one JSON text in a string literal, opening with its name.
const manifestLiteral = /"\{\\"name\\":(?:[^"\\]|\\.)*"/g;

/** Every app manifest inlined in the bundles' texts. */
export function inlinedManifests(bundles: readonly string[]): Manifest[] {
  return bundles.flatMap((text) =>
    [...text.matchAll(manifestLiteral)].map(
      ([literal]) => JSON.parse(JSON.parse(literal) as string) as Manifest,
    ),
  );
}

const sorted = (value: unknown): string =>
  JSON.stringify(value, (_, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : 1)))
      : inner,
  );

/** What is wrong with bundles that should hold exactly these options and no emulator. */
export function deploymentProblems(bundles: readonly string[], firebase: unknown): string[] {
  const manifests = inlinedManifests(bundles);
  if (manifests.length !== 1) return [`expected one inlined app config, found ${manifests.length}`];
  const extra = manifests[0]?.extra ?? {};
  const problems: string[] = [];
  if (extra.firestoreEmulator !== undefined) {
    problems.push(`names a Firestore emulator: ${JSON.stringify(extra.firestoreEmulator)}`);
  }
  // Names only: the values are the deployment's.
  const built = (extra.firebase ?? {}) as Record<string, unknown>;
  const wanted = (firebase ?? {}) as Record<string, unknown>;
  const differ = [...new Set([...Object.keys(built), ...Object.keys(wanted)])]
    .filter((name) => sorted(built[name]) !== sorted(wanted[name]))
    .sort();
  if (differ.length > 0) {
    problems.push(`Firebase options differ from the settings': ${differ.join(', ')}`);
  }
  return problems;
}

/** A problem told in one line, naming the folder: no stack trace is any help here. */
export class ExportProblem extends Error {}

/** The texts of the export's web bundles, or the one-line reason there are none. */
function bundlesOf(folder: string, dir: string): string[] {
  const js = join(folder, webScriptsFolder);
  let names: string[];
  try {
    if (!statSync(folder).isDirectory()) throw new ExportProblem(`${dir} is not a folder`);
    names = readdirSync(js).filter((name) => name.endsWith('.js'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && !existsSync(folder)) throw new ExportProblem(`${dir}: no such folder`);
    if (code === 'ENOENT' || code === 'ENOTDIR') names = [];
    else throw error;
  }
  if (names.length === 0) {
    throw new ExportProblem(
      `${dir} holds no web bundle (no .js file in ${webScriptsFolder}): not a web export`,
    );
  }
  return names.map((name) => readFileSync(join(js, name), 'utf8'));
}

/** The Firebase options the settings give now, as app.config.ts resolves them for a build. */
function settingsOptions(dir: string): unknown {
  try {
    return getConfig(REPO_ROOT, { skipSDKVersionRequirement: true }).exp.extra?.firebase;
  } catch (error) {
    // Expo wraps the config's own error: "Error reading Expo config at …:\n\n<the error>".
    const lines = (error as Error).message.split('\n').filter((line) => line.trim() !== '');
    throw new ExportProblem(
      `cannot check ${dir}: the settings give no Firebase options: ${lines.pop() ?? 'no reason given'}`,
    );
  }
}

/**
 * What is wrong with the export in `folder` as a deployment's, one line each naming it `dir` (the
 * folder it is to become); none when it is right.
 */
export function webExportProblems(folder: string, env = process.env, dir = folder): string[] {
  const emulator = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.trim();
  try {
    if (emulator) {
      throw new ExportProblem(
        `EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set (${emulator}): ${dir} would be no deployment build`,
      );
    }
    const bundles = bundlesOf(folder, dir);
    const problems = deploymentProblems(bundles, settingsOptions(dir));
    return problems.length > 0 ? [`${dir} is not the deployment's: ${problems.join('; ')}`] : [];
  } catch (error) {
    if (error instanceof ExportProblem) return [error.message];
    throw error;
  }
}

function main(): void {
  const dir = process.argv[2] ?? 'dist/web';
  const problems = webExportProblems(dir);
  if (problems.length > 0) {
    console.error(`check_web_export: ${problems.join('; ')}`);
    process.exit(1);
  }
  console.log(`Web export ${dir}: the settings' Firebase options, no emulator`);
}

if (require.main === module) main();
