// Fails when a committed file holds what looks like a real deployment's Firebase settings or
// credentials: an API key other than the demo project's, a google-services.json other than the
// demo one (under any name), GoogleService-Info.plist, a service-account key, a private key.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { demoServicesFile } from '../lib/demo_project';
import { REPO_ROOT } from '../lib/firestore_emulator';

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

// PEM private keys of every kind (PKCS #8, RSA, EC, DSA, encrypted) and OpenSSH's own format.
const privateKeyShape = /-----BEGIN ((?:RSA |EC |DSA |ENCRYPTED |OPENSSH )?)PRIVATE KEY-----/;
// A JSON member named private_key: a service-account key, even one that no longer parses.
const privateKeyMember = /"private_key"\s*:/;
const plistAppId = /<key>\s*GOOGLE_APP_ID\s*<\/key>/;

function jsonObject(text: string): Record<string, unknown> | null {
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

/** What looks like a secret in one file's text; pure, so tests can feed it made-up files. */
export function findingsIn(path: string, text: string, allowedKey: string): string[] {
  const findings: string[] = [];
  const name = basename(path);
  const json = jsonObject(text);
  if (path !== demoServicesFile) {
    if (name === 'google-services.json') {
      findings.push(`${path}: a google-services.json other than the demo one`);
    } else if (json && 'project_info' in json && 'client' in json) {
      findings.push(
        `${path}: a copy of google-services.json (JSON with "project_info" and "client")`,
      );
    }
  }
  if (name === 'GoogleService-Info.plist') {
    findings.push(`${path}: a GoogleService-Info.plist (iOS Firebase settings)`);
  } else if (plistAppId.test(text)) {
    findings.push(`${path}: a copy of GoogleService-Info.plist (a plist with GOOGLE_APP_ID)`);
  }
  if ((json && 'private_key' in json) || privateKeyMember.test(text)) {
    findings.push(`${path}: a service-account key (JSON with "private_key")`);
  }
  const pem = privateKeyShape.exec(text);
  if (pem) {
    findings.push(
      pem[1] === 'OPENSSH '
        ? `${path}: an OpenSSH private key`
        : `${path}: a PEM private key (${pem[1] ? `${pem[1].trim()} ` : ''}PRIVATE KEY)`,
    );
  }
  for (const match of text.matchAll(apiKeyShape)) {
    if (match[0] !== allowedKey)
      findings.push(`${path}: an API key that is not the demo project's`);
  }
  return findings;
}

/**
 * A file's bytes as the texts to search: byte for byte, and as UTF-16 where it has UTF-16's
 * byte-order mark (as PowerShell writes it) or, without one, a zero byte beside most letters.
 */
export function textsOf(bytes: Buffer): string[] {
  const texts = [bytes.toString('latin1')];
  if (bytes[0] === 0xff && bytes[1] === 0xfe) texts.push(utf16(bytes.subarray(2), 'le'));
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) texts.push(utf16(bytes.subarray(2), 'be'));
  else {
    const sample = bytes.subarray(0, 4096);
    const zeros = (parity: number) => sample.filter((b, i) => i % 2 === parity && b === 0).length;
    if (sample.length >= 4 && zeros(1) > sample.length * 0.4) texts.push(utf16(bytes, 'le'));
    if (sample.length >= 4 && zeros(0) > sample.length * 0.4) texts.push(utf16(bytes, 'be'));
  }
  return texts;
}

function utf16(bytes: Buffer, order: 'le' | 'be'): string {
  const whole = Buffer.from(bytes.subarray(0, bytes.length - (bytes.length % 2)));
  return (order === 'be' ? whole.swap16() : whole).toString('utf16le');
}

/** What looks like a secret in a file's bytes, in any of its readings. */
export function findingsInBytes(path: string, bytes: Buffer, allowedKey: string): string[] {
  return [...new Set(textsOf(bytes).flatMap((text) => findingsIn(path, text, allowedKey)))];
}

/** The staged blobs (what `git commit` takes) by path, read in one pass of `git cat-file`. */
function stagedFiles(root: string): Map<string, Buffer> {
  const listing = execFileSync('git', ['ls-files', '-z', '--stage'], {
    cwd: root,
    encoding: 'utf8',
  });
  const entries = listing
    .split('\0')
    .filter(Boolean)
    .map((line) => /^\d+ ([0-9a-f]+) \d+\t(.*)$/s.exec(line))
    .filter((match): match is RegExpExecArray => match !== null);
  const output = execFileSync('git', ['cat-file', '--batch'], {
    cwd: root,
    input: entries.map(([, sha]) => `${sha}\n`).join(''),
    maxBuffer: 1024 * 2 ** 20,
  });
  const staged = new Map<string, Buffer>();
  let at = 0;
  for (const [, , path] of entries) {
    const headerEnd = output.indexOf(0x0a, at);
    const size = Number(/ (\d+)$/.exec(output.subarray(at, headerEnd).toString())?.[1]);
    if (Number.isFinite(size) && path !== undefined) {
      staged.set(path, output.subarray(headerEnd + 1, headerEnd + 1 + size));
    }
    at = headerEnd + 1 + (Number.isFinite(size) ? size : 0) + 1;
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

/** Every finding in the work tree's files and, where it differs, in what is staged. */
export function scan(root: string, allowedKey: string): string[] {
  const staged = stagedFiles(root);
  return workTreeFiles(root).flatMap((path) => {
    let bytes: Buffer | undefined;
    try {
      bytes = readFileSync(join(root, path));
    } catch {
      bytes = undefined; // deleted in the work tree
    }
    const found = bytes ? findingsInBytes(path, bytes, allowedKey) : [];
    const blob = staged.get(path);
    if (blob && !(bytes && blob.equals(bytes))) {
      const inIndex = findingsInBytes(path, blob, allowedKey);
      found.push(...inIndex.filter((f) => !found.includes(f)).map((f) => `${f} (staged)`));
    }
    return found;
  });
}

function main(): void {
  const findings = scan(REPO_ROOT, demoApiKey());
  if (findings.length > 0) {
    // Only where a finding is, never the value itself.
    console.error(`Secrets check failed:\n  ${findings.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Secrets check: no deployment settings or credentials in the repository');
}

if (require.main === module) main();
