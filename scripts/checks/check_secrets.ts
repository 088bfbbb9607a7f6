// Fails when a committed file holds what looks like a real deployment's Firebase settings or
// credentials: an API key other than the demo project's, a google-services.json other than the
// demo one (under any name), GoogleService-Info.plist, a service-account key, a private key.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';

const demoServicesFile = 'config/demo/google-services.json';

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

function committedFiles(): string[] {
  const listing = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    },
  );
  return listing.split('\0').filter(Boolean);
}

function main(): void {
  const allowed = demoApiKey();
  const findings = committedFiles().flatMap((path) => {
    let text: string;
    try {
      text = readFileSync(join(REPO_ROOT, path), 'latin1');
    } catch {
      return []; // deleted in the work tree
    }
    return findingsIn(path, text, allowed);
  });
  if (findings.length > 0) {
    // Only where a finding is, never the value itself.
    console.error(`Secrets check failed:\n  ${findings.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Secrets check: no deployment settings or credentials in the repository');
}

if (require.main === module) main();
