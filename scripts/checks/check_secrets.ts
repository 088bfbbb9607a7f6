// Fails when a committed file holds what looks like a real deployment's Firebase settings: an
// API key other than the demo project's, or a google-services.json other than the demo one.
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

/** What looks like a secret in one file's text; pure, so tests can feed it made-up files. */
export function findingsIn(path: string, text: string, allowedKey: string): string[] {
  const findings: string[] = [];
  if (basename(path) === 'google-services.json' && path !== demoServicesFile) {
    findings.push(`${path}: a google-services.json other than the demo one`);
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
  console.log('Secrets check: no deployment settings in the repository');
}

if (require.main === module) main();
