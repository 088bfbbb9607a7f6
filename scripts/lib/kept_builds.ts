// Finished web builds kept between runs, one folder per build key. A build is written into a
// temp folder beside them and renamed into place only once it succeeded, so a failed or
// interrupted one is never served, and a demo started alongside never sees one half-written.
// Each kept build lists the files it was made of, and is served again only while all of them
// are there as they were written.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { ownerAlive, ownerToken } from './process_owner';

/** How many builds stay; the oldest used go first. */
export const KEPT_BUILDS = 3;

/** A temp folder of no known owner no live build can still be writing into. */
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

const TEMP_PREFIX = '.building-';
/** Where in a kept (or building) folder the site is, and the list of its files. */
const SITE = 'site';
const FILE_LIST = 'files.json';

/** Keys are hex: nothing else may name a folder here. */
function entryOf(dir: string, key: string): string {
  if (!/^[0-9a-f]{16,64}$/.test(key)) throw new Error(`not a build key: "${key}"`);
  return join(dir, key);
}

type FileList = Record<string, number>;

/** Every file below `site` with its size. */
function filesOf(site: string): FileList {
  const list: FileList = {};
  for (const entry of readdirSync(site, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    list[relative(site, path)] = statSync(path).size;
  }
  return list;
}

function readFileList(entry: string): FileList | null {
  try {
    const list: unknown = JSON.parse(readFileSync(join(entry, FILE_LIST), 'utf8'));
    return typeof list === 'object' && list !== null ? (list as FileList) : null;
  } catch {
    return null;
  }
}

/** Whether the build in `entry` still has each file it was made of, at its size. */
function isWhole(entry: string): boolean {
  const list = readFileList(entry);
  if (list === null || !('index.html' in list)) return false;
  return Object.entries(list).every(([path, size]) => {
    try {
      return statSync(join(entry, SITE, path)).size === size;
    } catch {
      return false;
    }
  });
}

/** Takes a folder out of the way at once (a rename), then removes it. */
function discard(dir: string, path: string): void {
  const aside = mkdtempSync(join(dir, `${TEMP_PREFIX}discarded-`));
  try {
    renameSync(path, join(aside, 'build'));
  } catch {
    // Another run took it away first.
  }
  rmSync(aside, { recursive: true, force: true });
}

/**
 * The site of the kept build of `key`, marked as just used, or null when there is none. One
 * that lost a file since (a script, a font) is thrown away, so a new build can take its place.
 */
export function keptBuild(dir: string, key: string): string | null {
  const entry = entryOf(dir, key);
  if (!existsSync(entry)) return null;
  if (!isWhole(entry)) {
    discard(dir, entry);
    return null;
  }
  const now = new Date();
  utimesSync(entry, now, now);
  return join(entry, SITE);
}

export type BuildFolder = {
  /** The temp folder, named for the process that builds in it. */
  folder: string;
  /** Where the build writes the site. */
  site: string;
};

/** A fresh temp folder beside the kept builds, for one build to write into. */
export function buildFolder(dir: string): BuildFolder {
  mkdirSync(dir, { recursive: true });
  const folder = mkdtempSync(join(dir, `${TEMP_PREFIX}${ownerToken()}-`));
  const site = join(folder, SITE);
  mkdirSync(site);
  return { folder, site };
}

/**
 * Moves the finished build in `folder` into place as `key` and returns where its site now is.
 * When another run kept the same key first, that one stays (it is the same build) and `folder`
 * goes, unless that one has lost files.
 */
export function keepBuild(dir: string, key: string, folder: string): string {
  const entry = entryOf(dir, key);
  writeFileSync(join(folder, FILE_LIST), JSON.stringify(filesOf(join(folder, SITE))));
  for (let attempt = 1; ; attempt++) {
    try {
      renameSync(folder, entry);
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
      if (isWhole(entry) || attempt > 2) {
        rmSync(folder, { recursive: true, force: true });
        break;
      }
      discard(dir, entry);
    }
  }
  const now = new Date();
  utimesSync(entry, now, now);
  return join(entry, SITE);
}

type Folder = { path: string; name: string; used: number };

/** The folders in `dir` with when each was last used; one another run removes meanwhile is left out. */
function folders(dir: string): Folder[] {
  const found: Folder[] = [];
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const path = join(dir, entry.name);
    try {
      found.push({ path, name: entry.name, used: statSync(path).mtimeMs });
    } catch {
      // Gone already.
    }
  }
  return found;
}

/** Whether a temp folder can still be written into: its owner runs, or it is not a day old. */
function mayBeBuilding(folder: Folder, now: number, alive: (owner: string) => boolean): boolean {
  const owner = /^([\d.]+)-/.exec(folder.name.slice(TEMP_PREFIX.length))?.[1];
  if (owner !== undefined) return alive(owner);
  return now - folder.used <= ABANDONED_AFTER_MS;
}

/**
 * Drops all but the `keep` builds used last, and temp folders a stopped build left behind: those
 * whose owner is gone (killed, say), and those of no known owner after a day.
 */
export function pruneBuilds(
  dir: string,
  keep = KEPT_BUILDS,
  now = Date.now(),
  alive: (owner: string) => boolean = ownerAlive,
): void {
  const all = folders(dir);
  const kept = all.filter((f) => !f.name.startsWith(TEMP_PREFIX)).sort((a, b) => b.used - a.used);
  const abandoned = all.filter(
    (f) => f.name.startsWith(TEMP_PREFIX) && !mayBeBuilding(f, now, alive),
  );
  for (const folder of [...kept.slice(keep), ...abandoned]) {
    rmSync(folder.path, { recursive: true, force: true });
  }
}
