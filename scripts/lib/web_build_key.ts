// What a web export reads, and a key that changes whenever any of it does: a kept build is
// served again only while its key is the same.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

export type BuildInput = { path: string; content: Buffer | string };
export type BuildInputs = {
  files: readonly BuildInput[];
  settings: Readonly<Record<string, string>>;
};
type Env = Readonly<Record<string, string | undefined>>;

/** The folders Metro bundles from and the files that set the build up, from the app's root. */
export const sourceFolders = ['src', 'public', 'assets', 'config'] as const;
export const sourceFiles = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // How the demo runs the export: its settings and flags.
  'scripts/lib/build_web.ts',
  // What marks its scripts to be compiled as they load.
  'scripts/lib/compile_hints.ts',
  // What is taken out of an export after it: the files a deployment would not upload.
  'scripts/lib/hosting_files.ts',
  // What draws each page's first frame into its HTML, and the command it bundles with.
  'scripts/lib/first_paint.ts',
  'scripts/lib/first_frame_html.ts',
  'scripts/lib/run_expo.ts',
  'firebase.json',
] as const;

/** The settings a build compiles in or is steered by (Metro's own key leaves most of them out). */
export function keyedSettings(env: Env): Record<string, string> {
  const keyed: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) continue;
    if (/^EXPO_(PUBLIC|UNSTABLE)_/.test(name) || keyedNames.includes(name)) keyed[name] = value;
  }
  return keyed;
}
const keyedNames = ['GOOGLE_SERVICES_JSON', 'NODE_ENV', 'CI', 'EXPO_OFFLINE'];

const byPath = (a: BuildInput, b: BuildInput): number =>
  a.path < b.path ? -1 : a.path > b.path ? 1 : 0;

/** A hex key of the files' paths and contents and the settings, whatever order they come in. */
export function webBuildKey({ files, settings }: BuildInputs): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort(byPath)) {
    const content = Buffer.from(file.content);
    // Each part's length first, so no two different lists run together into the same bytes.
    hash.update(`file ${JSON.stringify(file.path)} ${content.length}\n`);
    hash.update(content);
  }
  for (const name of Object.keys(settings).sort()) {
    hash.update(`setting ${JSON.stringify([name, settings[name]])}\n`);
  }
  return hash.digest('hex').slice(0, 32);
}

/** Files below `dir`, tests left out: nothing the app bundles imports them. */
function filesBelow(root: string, dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, dir), { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((path) => !path.split(/[\\/]/).includes('__tests__'));
}

/** The .env files Expo may load, whichever mode the build runs in. */
function envFiles(root: string): string[] {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.startsWith('.env'))
    .map((entry) => entry.name);
}

function readIfThere(root: string, path: string): BuildInput | null {
  try {
    return { path, content: readFileSync(resolve(root, path)) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * What an export of the app at `root` reads with the settings `env` (the environment as the
 * build gets it): its sources and set-up files, the Firebase settings file it names, the
 * settings. A missing file counts as missing, so its arrival changes the key too.
 */
export function readBuildInputs(root: string, env: Env): BuildInputs {
  const paths = [
    ...sourceFolders.flatMap((dir) => filesBelow(root, dir)),
    ...sourceFiles,
    ...envFiles(root),
  ];
  const services = env.GOOGLE_SERVICES_JSON;
  // Outside the tree it goes in by its full path; the build reads it there too.
  if (services)
    paths.push(isAbsolute(services) ? services : relative(root, resolve(root, services)));
  const files = [...new Set(paths)]
    .map((path) => readIfThere(root, path))
    .filter((file): file is BuildInput => file !== null);
  return { files, settings: keyedSettings(env) };
}
