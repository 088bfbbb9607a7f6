// firebase.json's style-src against the export's inline styles. Each <style> of a page is allowed
// by its SHA-256 only, so a changed style (the app's, react-native-web's) must have its hash
// listed, or the deployed page paints unstyled until its script runs. The check fails loudly;
// only `npm run update:style-hashes` rewrites the list.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './firestore_emulator';
import {
  formatCsp,
  inlineStyleHashes,
  parseCsp,
  styleHashSource,
  type HostingConfig,
} from './hosting_config';

/** The command that brings firebase.json's style-src up to date with the export. */
export const updateStyleHashesCommand = 'npm run update:style-hashes';

/** The style elements react-native-web and expo-font create empty, then fill by rule. */
export const emptyStyleSource = styleHashSource('');

const isPolicy = (key: string) => key.toLowerCase() === 'content-security-policy';

/** Every HTML file of the export, relative to it, in a stable order. */
function htmlFiles(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.html'))
    .sort();
}

/** Each inline style's hash source in the export, with the files that carry it. */
export function exportStyleHashes(outDir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of htmlFiles(outDir)) {
    for (const hash of inlineStyleHashes(readFileSync(join(outDir, file), 'utf8'))) {
      const files = found.get(hash) ?? [];
      if (!files.includes(file)) files.push(file);
      found.set(hash, files);
    }
  }
  return found;
}

/**
 * The style-src an export needs: the site's own files, the hashes of public/index.html's own
 * styles, the empty style's, then the rest in the order the export's files hold them.
 */
export function styleSources(exportHashes: Iterable<string>, publicHtml = publicIndex()): string[] {
  const ordered = ["'self'", ...inlineStyleHashes(publicHtml), emptyStyleSource, ...exportHashes];
  return [...new Set(ordered)];
}

function publicIndex(): string {
  return readFileSync(join(REPO_ROOT, 'public', 'index.html'), 'utf8');
}

/** The style-src of each content security policy in the hosting section. */
export function policyStyleSources(hosting: HostingConfig): string[][] {
  return (hosting.headers ?? []).flatMap((rule) =>
    rule.headers
      .filter(({ key }) => isPolicy(key))
      .map(({ value }) => parseCsp(value).get('style-src') ?? []),
  );
}

const named = (hashes: Map<string, string[]>, source: string) => {
  const files = hashes.get(source);
  return files ? `${source} (${files.join(', ')})` : source;
};

/**
 * What is wrong with the hosting section's style-src for the export in `outDir`: a hash missing
 * (naming the files whose style it is) or one no style needs; none when it is exact.
 */
export function stylePolicyProblems(outDir: string, hosting: HostingConfig): string[] {
  const hashes = exportStyleHashes(outDir);
  const wanted = new Set(["'self'", emptyStyleSource, ...hashes.keys()]);
  const problems: string[] = [];
  for (const listed of policyStyleSources(hosting)) {
    const missing = [...wanted].filter((source) => !listed.includes(source));
    const stale = listed.filter((source) => !wanted.has(source));
    if (missing.length > 0) {
      const which = missing.map((source) => named(hashes, source)).join(', ');
      problems.push(`firebase.json's style-src lacks the inline style hash(es) ${which}`);
    }
    if (stale.length > 0) {
      problems.push(
        `firebase.json's style-src allows what no inline style needs: ${stale.join(' ')}`,
      );
    }
  }
  if (problems.length === 0) return [];
  return [...problems, `run ${updateStyleHashesCommand} to bring firebase.json up to date`];
}

/**
 * firebase.json's text with the style-src of each policy set to `sources`, everything else in
 * it as written (each policy's value is replaced where it stands).
 */
export function withStyleSources(firebaseJson: string, sources: readonly string[]): string {
  const { hosting } = JSON.parse(firebaseJson) as { hosting?: HostingConfig };
  let text = firebaseJson;
  for (const rule of hosting?.headers ?? []) {
    for (const { key, value } of rule.headers.filter((header) => isPolicy(header.key))) {
      const policy = parseCsp(value);
      policy.set('style-src', [...sources]);
      const written = JSON.stringify(value);
      if (!text.includes(written)) throw new Error(`firebase.json: ${key} not found as written`);
      text = text.replace(written, () => JSON.stringify(formatCsp(policy)));
    }
  }
  return text;
}

/**
 * The hosting section with each policy's style-src as `npm run update:style-hashes` would set it
 * for the export in `outDir`: the browser tests serve their own build so, and a forgotten update
 * fails the unit tests (first_frame_record.ts) and the export for a deployment instead.
 */
export function withExportStyles(hosting: HostingConfig, outDir: string): HostingConfig {
  const sources = styleSources(exportStyleHashes(outDir).keys());
  const headers = (hosting.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) => {
      if (!isPolicy(key)) return { key, value };
      const policy = parseCsp(value);
      policy.set('style-src', [...sources]);
      return { key, value: formatCsp(policy) };
    }),
  }));
  return { ...hosting, headers };
}
