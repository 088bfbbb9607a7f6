// What firebase.json's style hashes were made from. Only a full web export gives the hashes
// (about a minute); a render of the first frames under jest takes seconds but is not
// byte for byte the export's. So `npm run update:style-hashes` records, beside the hashes it
// wrote, a digest of each first frame's styles as jest renders them; the unit test renders them
// again and fails, naming the command, when a page's styles changed since.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './firestore_emulator';
import { deployedHosting } from './hosting_config';
import { policyStyleSources, updateStyleHashesCommand } from './style_policy';

export const FIRST_FRAME_RECORD = join(REPO_ROOT, 'config', 'first_frame_styles.json');

/**
 * The record: firebase.json's style-src when it was made, and the digests of the pages' style
 * sheets (pages of a kind share one, so a new section of a kind needs no new record).
 */
export type FirstFrameRecord = Readonly<{ styleSrc: readonly string[]; sheets: readonly string[] }>;

/** The distinct digests of `frames` (each page's digest by address), in a stable order. */
export function recordedSheets(frames: Readonly<Record<string, string>>): string[] {
  return [...new Set(Object.values(frames))].sort();
}

/** A page's style sheet as a short digest. */
export function sheetDigest(sheet: string): string {
  return createHash('sha256').update(sheet).digest('base64');
}

/** The one style-src of firebase.json (every policy in it lists the same). */
export function firebaseStyleSrc(): string[] {
  const [first = [], ...rest] = policyStyleSources(deployedHosting());
  const differing = rest.find((sources) => sources.join(' ') !== first.join(' '));
  if (differing) throw new Error(`firebase.json's policies differ in style-src`);
  return first;
}

export function readFirstFrameRecord(file = FIRST_FRAME_RECORD): FirstFrameRecord | undefined {
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as FirstFrameRecord;
}

export function writeFirstFrameRecord(record: FirstFrameRecord, file = FIRST_FRAME_RECORD): void {
  writeFileSync(file, JSON.stringify(record, null, 2) + '\n');
}

/**
 * Why firebase.json's style hashes may be stale for the frames as rendered now (`frames`, each
 * page's digest): none when the record holds the very same pages and firebase.json's style-src
 * is the one recorded with them.
 */
export function staleHashProblems(
  record: FirstFrameRecord | undefined,
  frames: Readonly<Record<string, string>>,
  styleSrc: readonly string[],
): string[] {
  if (!record) return [`no record of the first frames' styles`, `run ${updateStyleHashesCommand}`];
  const problems: string[] = [];
  const changed = Object.keys(frames).filter(
    (address) => !record.sheets.includes(frames[address]!),
  );
  if (changed.length > 0) {
    problems.push(`the first frame's styles changed at ${changed.join(', ')}`);
  }
  const drawn = new Set(Object.values(frames));
  if (record.sheets.some((sheet) => !drawn.has(sheet))) {
    problems.push(`a style sheet recorded is no page's now`);
  }
  if (record.styleSrc.join(' ') !== styleSrc.join(' ')) {
    problems.push(`firebase.json's style-src is not the one recorded with the frames`);
  }
  if (problems.length === 0) return [];
  return [...problems, `run ${updateStyleHashesCommand} to bring firebase.json up to date`];
}
