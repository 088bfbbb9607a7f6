// A deployment's web export must carry exactly the deployment's Firebase options and name no
// emulator: a build that took a test run's cached transforms would send every user's queries
// to a machine's local emulator.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getConfig } from 'expo/config';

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

function main(): void {
  const dir = process.argv[2] ?? 'dist/web';
  if (process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.trim()) {
    throw new Error('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set: that is no deployment build');
  }
  // The options the settings give now, as app.config.ts resolves them for a build.
  const { exp } = getConfig(REPO_ROOT, { skipSDKVersionRequirement: true });
  const js = join(dir, '_expo/static/js/web');
  const bundles = readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'));
  const problems = deploymentProblems(bundles, exp.extra?.firebase);
  if (problems.length > 0) {
    console.error(`Web export ${dir} is not the deployment's:\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  console.log(`Web export ${dir}: the settings' Firebase options, no emulator`);
}

if (require.main === module) main();
