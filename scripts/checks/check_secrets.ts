// Fails when a committed file holds what looks like a real deployment's Firebase settings or
// credentials: an API key other than the demo project's, a google-services.json other than the
// demo one (under any name), GoogleService-Info.plist, a service-account key, a private key (PEM,
// OpenSSH, PGP, PuTTY, or its bare DER body: the base64 of a PEM key without its BEGIN and END
// lines) or a key store; and, through secretlint's recommended rules, other
// services' tokens. Reads the work tree, what is staged and, with --history, every commit
// reachable from HEAD; looks through UTF-16, gzip, zip members, base64, hex, escapes of string
// literals (\u0041, \x41) and split string literals.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';
import { derPrivateKeyKind, startsAsDerKey } from './der_private_key';
import { commitCount, firstCommits, historyBlobs, isShallow, readBlobs } from './git_history';
import { keystoreKind } from './keystore_kind';
import {
  base64Decodings,
  gunzipped,
  gzipLimit,
  hexDecodings,
  joinQuotedParts,
  textsOf,
  unescaped,
  worthReading,
} from './secret_readings';
import { asGitSeesIt } from './tree_file';
import { startsAsZip, zipMembers } from './zip_members';

export { textsOf } from './secret_readings';

/**
 * Blobs in the history that hold a made-up key and may stay there, by blob hash (so the same
 * text under another path, or any other version of the file, is still checked), with why.
 */
export const knownBlobs = new Map<string, string>([
  // Two versions of scripts/__tests__/post_tip.test.ts, from the commits "post-tip tests: batches,
  // strict values, ..." and "Admin client: two emulators in one process ...": a made-up PEM
  // block around the word SECRET, written in one piece before the tests built fixtures from parts.
  ['1fd385e5ac22cd66dfac5032f6af0c2f86975521', 'a made-up PEM block in a post-tip test'],
  ['538b15f32b427244417838db6297697ed89c05bd', 'a made-up PEM block in a post-tip test'],
]);

function demoApiKey(): string {
  const services = JSON.parse(readFileSync(join(REPO_ROOT, demoServicesFile), 'utf8')) as {
    client: { api_key: { current_key: string }[] }[];
  };
  const key = services.client[0]?.api_key[0]?.current_key;
  if (!key) throw new Error(`${demoServicesFile} holds no API key`);
  return key;
}

// Google API keys: "AIza" and 35 more letters, digits, "-" or "_".
const apiKeyShape = /AIza[0-9A-Za-z_-]{35}/g;

// PEM private keys of every kind (PKCS #8, RSA, EC, DSA, encrypted), OpenSSH's own format, PGP.
const privateKeyShape = /-----BEGIN ((?:RSA |EC |DSA |ENCRYPTED |OPENSSH |PGP )?)PRIVATE KEY/;
// A JSON member named private_key: a service-account key, even one that no longer parses.
const privateKeyMember = /"private_key"\s*:/;
const plistAppId = /<key>\s*GOOGLE_APP_ID\s*<\/key>/;
// PuTTY's .ppk, versions 1 to 3: its first line names the format and its version.
const puttyKey = /PuTTY-User-Key-File-\d+:/;

function jsonObject(text: string): Record<string, unknown> | null {
  // Parsed only where a member the rules ask about is named (lock files are large).
  if (!text.includes('project_info') && !text.includes('private_key')) return null;
  if (!text.trimStart().startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function privateKeyKind(kind: string): string {
  if (kind === 'OPENSSH ') return 'an OpenSSH private key';
  if (kind === 'PGP ') return 'a PGP private key block';
  return `a PEM private key (${kind ? `${kind.trim()} ` : ''}PRIVATE KEY)`;
}

/** What looks like a secret in one text, each said without the file's name or the value. */
function kindsIn(path: string, text: string, allowedKey: string): string[] {
  const kinds: string[] = [];
  const name = basename(path);
  const json = jsonObject(text);
  if (path !== demoServicesFile) {
    if (name === 'google-services.json') {
      kinds.push('a google-services.json other than the demo one');
    } else if (json && 'project_info' in json && 'client' in json) {
      kinds.push('a copy of google-services.json (JSON with "project_info" and "client")');
    }
  }
  if (name === 'GoogleService-Info.plist') {
    kinds.push('a GoogleService-Info.plist (iOS Firebase settings)');
  } else if (plistAppId.test(text)) {
    kinds.push('a copy of GoogleService-Info.plist (a plist with GOOGLE_APP_ID)');
  }
  if ((json && 'private_key' in json) || privateKeyMember.test(text)) {
    kinds.push('a service-account key (JSON with "private_key")');
  }
  const pem = privateKeyShape.exec(text);
  if (pem) kinds.push(privateKeyKind(pem[1] ?? ''));
  if (puttyKey.test(text)) kinds.push('a PuTTY private key (.ppk)');
  for (const match of text.matchAll(apiKeyShape)) {
    if (match[0] !== allowedKey) kinds.push("an API key that is not the demo project's");
  }
  return kinds;
}

/** What looks like a secret in one file's text; pure, so tests can feed it made-up files. */
export function findingsIn(path: string, text: string, allowedKey: string): string[] {
  return kindsIn(path, text, allowedKey).map((kind) => `${path}: ${kind}`);
}

// How deep one encoding inside another is undone (base64 of gzip of base64 ...).
const deepest = 3;

/** What one file may unpack (gzip, zip members) in all its readings: a bomb is named. */
type Unpacking = { left: number };

const worthDecoding = (head: Buffer) =>
  worthReading(head) || keystoreKind(head) !== null || startsAsZip(head) || startsAsDerKey(head);

/** Kinds in a text and in it read with quoted parts joined and escapes undone. */
function kindsInText(path: string, text: string, allowedKey: string): string[] {
  const seen = kindsIn(path, text, allowedKey);
  const kinds = [...seen];
  const joined = joinQuotedParts(text);
  const decoded = joinQuotedParts(unescaped(text));
  const readings: [string, string][] = [];
  if (joined !== text) readings.push([joined, 'split across quoted parts']);
  if (decoded !== joined) readings.push([decoded, 'written with \\u or \\x escapes']);
  for (const [reading, how] of readings) {
    const more = kindsIn(path, reading, allowedKey).filter((kind) => !seen.includes(kind));
    seen.push(...more);
    kinds.push(...more.map((kind) => `${kind}, ${how}`));
  }
  return kinds;
}

/** Kinds in the gzip data or zip members these bytes are, within what is left to unpack. */
function kindsPacked(path: string, bytes: Buffer, key: string, depth: number, share: Unpacking) {
  const kinds: string[] = [];
  const inflated = gunzipped(bytes, share.left);
  if (inflated && 'tooLarge' in inflated) {
    kinds.push(`gzip data over ${gzipLimit / 2 ** 20} MiB unpacked, not read`);
  } else if (inflated) {
    share.left -= inflated.bytes.length;
    const inner = kindsInBytes(path, inflated.bytes, key, depth + 1, share);
    kinds.push(...inner.map((kind) => `${kind}, gzip-compressed`));
  }
  const zip = zipMembers(bytes, share.left);
  if (zip) {
    share.left -= zip.inflated;
    kinds.push(...zip.unread);
    for (const { name, bytes: member } of zip.members) {
      const inner = kindsInBytes(`${path}/${name}`, member, key, depth + 1, share);
      kinds.push(...inner.map((kind) => `${kind}, in the zip member ${JSON.stringify(name)}`));
    }
  }
  return kinds;
}

/** What looks like a secret in some bytes, in any reading, each with how it was hidden. */
function kindsInBytes(
  path: string,
  bytes: Buffer,
  allowedKey: string,
  depth = 0,
  share: Unpacking = { left: gzipLimit },
): string[] {
  const kinds: string[] = [];
  const store = keystoreKind(bytes);
  if (store) kinds.push(store);
  const bareKey = derPrivateKeyKind(bytes);
  if (bareKey) kinds.push(bareKey);
  const texts = textsOf(bytes);
  for (const text of texts) kinds.push(...kindsInText(path, text, allowedKey));
  if (depth < deepest) {
    kinds.push(...kindsPacked(path, bytes, allowedKey, depth, share));
    const encodings: [typeof base64Decodings, string][] = [
      [base64Decodings, 'base64-encoded'],
      [hexDecodings, 'hex-encoded'],
    ];
    for (const [decodings, how] of encodings) {
      // Texts and decoded windows one at a time: a long run is never held decoded whole.
      for (const text of texts) {
        for (const part of decodings(text, worthDecoding)) {
          const inner = kindsInBytes(path, part, allowedKey, depth + 1, share);
          kinds.push(...inner.map((kind) => `${kind}, ${how}`));
        }
      }
    }
  }
  return [...new Set(kinds)];
}

/** What looks like a secret in a file's bytes, in any of its readings. */
export function findingsInBytes(path: string, bytes: Buffer, allowedKey: string): string[] {
  return kindsInBytes(path, bytes, allowedKey).map((kind) => `${path}: ${kind}`);
}

/** The staged blobs (what `git commit` takes) by path, with their hashes. */
function stagedFiles(root: string): Map<string, { sha: string; bytes: Buffer }> {
  const listing = execFileSync('git', ['ls-files', '-z', '--stage'], {
    cwd: root,
    encoding: 'utf8',
  });
  const entries = listing
    .split('\0')
    .map((line) => /^\d+ ([0-9a-f]+) \d+\t(.*)$/s.exec(line))
    .flatMap((match) => (match?.[1] && match[2] !== undefined ? [[match[1], match[2]]] : []));
  const blobs = readBlobs(
    root,
    entries.map(([sha]) => sha ?? ''),
  );
  const staged = new Map<string, { sha: string; bytes: Buffer }>();
  for (const [sha = '', path = ''] of entries) {
    const bytes = blobs.get(sha);
    if (bytes) staged.set(path, { sha, bytes });
  }
  return staged;
}

function workTreeFiles(root: string): string[] {
  const listing = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  return [...new Set(listing.split('\0').filter(Boolean))];
}

/** Kinds found for some bytes by another set of rules (secretlint's), looked up by content. */
export type MoreKinds = (bytes: Buffer) => string[];
const noMore: MoreKinds = () => [];

function withMore(path: string, bytes: Buffer, allowedKey: string, more: MoreKinds): string[] {
  return [...kindsInBytes(path, bytes, allowedKey), ...more(bytes)];
}

/**
 * The files `scan` reads: each in the work tree as git sees it, and its staged copy where that
 * differs.
 */
export function treeFiles(root: string): { path: string; bytes: Buffer; staged: boolean }[] {
  const staged = stagedFiles(root);
  return workTreeFiles(root).flatMap((path) => {
    const bytes = asGitSeesIt(join(root, path));
    const files = bytes ? [{ path, bytes, staged: false }] : [];
    const blob = staged.get(path)?.bytes;
    if (blob && !(bytes && blob.equals(bytes))) files.push({ path, bytes: blob, staged: true });
    return files;
  });
}

/** Every finding in the work tree's files and, where it differs, in what is staged. */
export function scan(root: string, allowedKey: string, more: MoreKinds = noMore): string[] {
  const found: string[] = [];
  for (const { path, bytes, staged } of treeFiles(root)) {
    const findings = withMore(path, bytes, allowedKey, more).map((kind) => `${path}: ${kind}`);
    // A staged copy adds only what the work tree's file does not already show.
    const inTree = staged ? found.filter((finding) => finding.startsWith(`${path}: `)) : [];
    found.push(
      ...(staged
        ? findings.filter((f) => !inTree.includes(f)).map((f) => `${f} (staged)`)
        : findings),
    );
  }
  return found;
}

export type HistoryScan = { findings: string[]; blobs: number; commits: number; shallow: boolean };

/** The history's blobs that `scanHistory` reads: all but those staged now and the known ones. */
export function historyToRead(root: string, known: ReadonlyMap<string, string> = knownBlobs) {
  const current = new Set([...stagedFiles(root).values()].map(({ sha }) => sha));
  const all = historyBlobs(root);
  return { all: all.length, blobs: all.filter(({ sha }) => !current.has(sha) && !known.has(sha)) };
}

/**
 * Every finding in the blobs of the commits reachable from HEAD, except those staged now (which
 * `scan` reads) and the known ones, each named with the commit that added it and its path there.
 */
export function scanHistory(
  root: string,
  allowedKey: string,
  known: ReadonlyMap<string, string> = knownBlobs,
  more: MoreKinds = noMore,
): HistoryScan {
  const { all, blobs } = historyToRead(root, known);
  const flagged = blobs.flatMap(({ sha, path, bytes }) => {
    const kinds = withMore(path, bytes, allowedKey, more);
    return kinds.length > 0 ? [{ sha, path, kinds }] : [];
  });
  const added = firstCommits(root, new Set(flagged.map(({ sha }) => sha)));
  const findings = flagged.flatMap(({ sha, path, kinds }) => {
    const where = added.get(sha);
    const place = where
      ? `${where.path} (commit ${where.commit.slice(0, 12)}, blob ${sha.slice(0, 12)})`
      : `${path} (blob ${sha.slice(0, 12)})`;
    return kinds.map((kind) => `${place}: ${kind}`);
  });
  return { findings, blobs: all, commits: commitCount(root), shallow: isShallow(root) };
}

const usage =
  'usage: check_secrets.ts [--history] [--root DIR]  (DIR: a git work tree; default this one)';

type Options = { history: boolean; root: string };

function options(args: string[]): Options | string {
  const chosen: Options = { history: false, root: REPO_ROOT };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--history') chosen.history = true;
    else if (arg === '--root' && args[i + 1] !== undefined) chosen.root = resolve(args[++i] ?? '');
    else return arg === '--root' ? '--root needs a folder' : `unknown option ${arg}`;
  }
  return chosen;
}

function isWorkTree(root: string): boolean {
  try {
    const inside = execFileSync('git', ['rev-parse', '--is-inside-work-tree'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return inside.trim() === 'true';
  } catch {
    return false;
  }
}

async function main(args: string[]): Promise<void> {
  const chosen = options(args);
  if (typeof chosen === 'string') {
    console.error(`check_secrets: ${chosen}\n${usage}`);
    process.exit(2);
  }
  const { history, root } = chosen;
  if (!isWorkTree(root)) {
    console.error(`check_secrets: ${root} is not a git work tree\n${usage}`);
    process.exit(2);
  }
  const key = demoApiKey();
  // secretlint's packages are ES modules: loaded here only, so that tests of the app's own rules
  // run without them.
  const { contentKey, serviceTokens } = await import('./service_tokens');
  const toRead = [...treeFiles(root), ...(history ? historyToRead(root).blobs : [])];
  const tokens = await serviceTokens(toRead);
  const more: MoreKinds = (bytes) => tokens.get(contentKey(bytes)) ?? [];
  const findings = scan(root, key, more);
  let read = '';
  if (history) {
    const scanned = scanHistory(root, key, knownBlobs, more);
    findings.push(...scanned.findings.map((finding) => `history: ${finding}`));
    read =
      `; history: ${scanned.blobs} blobs of ${scanned.commits} commits` +
      (scanned.shallow ? ' (a shallow clone: only the commits it holds were read)' : '');
  }
  if (findings.length > 0) {
    // Only where a finding is, never the value itself.
    console.error(`Secrets check failed:\n  ${findings.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`Secrets check: no deployment settings or credentials in the repository${read}`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    // One line, as the other checks fail: git's own message says what it could not read.
    console.error(
      `check_secrets: ${error instanceof Error ? error.message.trim() : String(error)}`,
    );
    process.exit(2);
  });
}
