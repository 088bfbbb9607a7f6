// Finished web builds kept between runs, one folder per build key. A build is written into a
// temp folder beside them and renamed into place only once it succeeded, so a failed or
// interrupted one is never served, and a demo started alongside never sees one half-written.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { join } from 'node:path';

/** How many builds stay; the oldest used go first. */
export const KEPT_BUILDS = 3;

/** A temp folder no live build can still be writing into (an export takes minutes, not a day). */
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

const TEMP_PREFIX = '.building-';

/** Keys are hex: nothing else may name a folder here. */
function entryOf(dir: string, key: string): string {
  if (!/^[0-9a-f]{16,64}$/.test(key)) throw new Error(`not a build key: "${key}"`);
  return join(dir, key);
}

/** The kept build of `key`, marked as just used, or null when there is none. */
export function keptBuild(dir: string, key: string): string | null {
  const entry = entryOf(dir, key);
  if (!existsSync(join(entry, 'index.html'))) return null;
  const now = new Date();
  utimesSync(entry, now, now);
  return entry;
}

/** A fresh temp folder beside the kept builds, for one build to write into. */
export function buildFolder(dir: string): string {
  mkdirSync(dir, { recursive: true });
  return mkdtempSync(join(dir, TEMP_PREFIX));
}

/**
 * Moves the finished build in `folder` into place as `key` and returns where it now is. When
 * another run kept the same key first, that one stays (it is the same build) and `folder` goes.
 */
export function keepBuild(dir: string, key: string, folder: string): string {
  const entry = entryOf(dir, key);
  try {
    renameSync(folder, entry);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
    rmSync(folder, { recursive: true, force: true });
  }
  const now = new Date();
  utimesSync(entry, now, now);
  return entry;
}

type Folder = { path: string; name: string; used: number };

/** The folders in `dir` with when each was last used; one another run removes meanwhile is left out. */
function folders(dir: string): Folder[] {
  const found: Folder[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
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

/** Drops all but the `keep` builds used last, and temp folders a stopped build left behind. */
export function pruneBuilds(dir: string, keep = KEPT_BUILDS, now = Date.now()): void {
  const all = folders(dir);
  const kept = all.filter((f) => !f.name.startsWith(TEMP_PREFIX)).sort((a, b) => b.used - a.used);
  const abandoned = all.filter(
    (f) => f.name.startsWith(TEMP_PREFIX) && now - f.used > ABANDONED_AFTER_MS,
  );
  for (const folder of [...kept.slice(keep), ...abandoned]) {
    rmSync(folder.path, { recursive: true, force: true });
  }
}
