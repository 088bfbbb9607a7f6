// What a web export reads, and a key that changes whenever any of it does: a kept build is
// served again only while its key is the same.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';

export type BuildInput = { path: string; content: Buffer | string };
export type BuildInputs = {
  files: readonly BuildInput[];
  settings: Readonly<Record<string, string>>;
};
type Env = Readonly<Record<string, string | undefined>>;

/**
 * What cannot reach an export, by path from the app's root: notes, tests and their support,
 * browser tests, benchmarks (but for the bench's app modules, which metro.config.js swaps in for
 * its own builds), CI. Everything else the tree holds is keyed, so a new build input is keyed
 * the moment it is added.
 */
export function cannotReachExport(path: string): boolean {
  const segments = path.split(/[\\/]/);
  const [top] = segments;
  if (segments.includes('__tests__') || /\.test\.[cm]?[jt]sx?$/.test(path)) return true;
  if (path.endsWith('.md')) return true;
  if (top === 'bench') return segments[1] !== 'app';
  return top === 'docs' || top === 'e2e' || top === 'test' || top === '.ci';
}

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

/** Built output and fetched packages a tree outside git may hold (the .gitignore's folders). */
const untrackedFolders = new Set(['.git', 'node_modules', 'dist', '.expo', 'android', 'ios']);

/** Every file below `root`, without the folders a checkout would not track. */
function filesOnDisk(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() || entry.isSymbolicLink())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((path) => !path.split(/[\\/]/).some((segment) => untrackedFolders.has(segment)));
}

/**
 * The files of the tree at `root`: what git tracks there and what it would add (untracked,
 * not ignored); every file on disk but built output where `root` is no git checkout.
 */
export function treeFiles(root: string): string[] {
  let listed: string;
  try {
    listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * 1024 * 1024,
    }).toString();
  } catch {
    return filesOnDisk(root);
  }
  return listed.split('\0').filter((path) => path !== '');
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
    // Tracked but deleted, or a folder (a submodule, a link to one): nothing to read.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR') return null;
    throw error;
  }
}

/**
 * What an export of the app at `root` reads with the settings `env` (the environment as the
 * build gets it): the tree but what cannot reach an export, the .env files (ignored or not), the
 * Firebase settings file it names, the settings. A file that is not there is not keyed, so its
 * arrival changes the key.
 */
export function readBuildInputs(root: string, env: Env): BuildInputs {
  const paths = [...treeFiles(root).filter((path) => !cannotReachExport(path)), ...envFiles(root)];
  const services = env.GOOGLE_SERVICES_JSON;
  // Outside the tree it goes in by its full path; the build reads it there too.
  if (services)
    paths.push(isAbsolute(services) ? services : relative(root, resolve(root, services)));
  const files = [...new Set(paths)]
    .map((path) => readIfThere(root, path))
    .filter((file): file is BuildInput => file !== null);
  return { files, settings: keyedSettings(env) };
}
