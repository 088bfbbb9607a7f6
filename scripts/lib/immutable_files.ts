// The year-long cache on exactly the files an export wrote. Hosting sends a rule's headers on
// every answer to a path the rule's source matches, a 404 too: a folder-wide rule would have a
// browser or a CDN keep "not found" for a year, for a file a later deploy may bring.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { HeaderRule, HostingConfig } from './hosting_config';
import { deployedFiles, deployedIgnore } from './hosting_files';

/** The folder of content-hashed files, whose folder-wide rule in firebase.json this expands. */
export const HASHED_FOLDER_SOURCE = '/_expo/static/**';
const HASHED_FOLDER = '_expo/static';

// A path every glob engine reads as itself: no pattern characters in it.
const plainPath = /^[\w./-]+$/;

/** The files of `dir` a deployment uploads under the hashed folder, as site paths, sorted. */
export function hashedFilesOf(dir: string, hosting: HostingConfig): string[] {
  if (!existsSync(join(dir, HASHED_FOLDER))) return [];
  return deployedFiles(dir, deployedIgnore(hosting))
    .filter((path) => path.startsWith(`${HASHED_FOLDER}/`))
    .map((path) => `/${path}`);
}

/**
 * The hosting section with firebase.json's folder-wide rule for the hashed files replaced by one
 * rule for each file the export in `dir` holds there. Any other path, a missing file among them,
 * keeps the revalidation of the rules before it. A name with pattern characters in it is left
 * out (revalidated, never cached wrongly).
 */
export function withImmutableFiles(hosting: HostingConfig, dir: string): HostingConfig {
  const rules = hosting.headers ?? [];
  const at = rules.findIndex((rule) => rule.source === HASHED_FOLDER_SOURCE);
  if (at < 0) return hosting;
  const folderRule = rules[at] as HeaderRule;
  const perFile = hashedFilesOf(dir, hosting)
    .filter((path) => plainPath.test(path))
    .map((source) => ({ source, headers: folderRule.headers }));
  return { ...hosting, headers: [...rules.slice(0, at), ...perFile, ...rules.slice(at + 1)] };
}
