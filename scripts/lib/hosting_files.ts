// What `firebase deploy` uploads of a web export, and the export cut down to exactly that: the
// Hosting emulator serves its folder as it is, files that hosting.ignore keeps out of a
// deployment (Expo's metadata.json, say) included.
import { readdirSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { deployedHosting } from './hosting_config';

// firebase-tools' own listing, so the patterns match as a deployment matches them (glob, dot
// files included, links followed). It ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { listFiles } = require('firebase-tools/lib/listFiles') as {
  listFiles: (cwd: string, ignore?: readonly string[]) => string[];
};

/** The hosting.ignore patterns of firebase.json. */
export function deployedIgnore(hosting = deployedHosting()): string[] {
  const ignore = hosting.ignore ?? [];
  if (!Array.isArray(ignore) || !ignore.every((pattern) => typeof pattern === 'string')) {
    throw new Error('firebase.json: hosting.ignore must be a list of patterns');
  }
  return ignore;
}

/** The files of `dir` a deployment uploads, as paths relative to it with "/" between names. */
export function deployedFiles(dir: string, ignore: readonly string[] = deployedIgnore()): string[] {
  return listFiles(dir, ignore).sort();
}

/** Removes every file of `dir` a deployment would not upload; returns their relative paths. */
export function dropUndeployed(
  dir: string,
  ignore: readonly string[] = deployedIgnore(),
): string[] {
  const kept = new Set(deployedFiles(dir, ignore));
  const dropped = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !kept.has(path))
    .sort();
  for (const path of dropped) rmSync(join(dir, path), { force: true });
  return dropped;
}
