// The `hosting` section of firebase.json, as deployed and as served here: the same rewrites and
// headers, only the folder and the Firestore emulator's origin differ.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './firestore_emulator';

export type HeaderRule = { source: string; headers: { key: string; value: string }[] };
export type HostingConfig = {
  public: string;
  rewrites?: { source: string; destination: string }[];
  headers?: HeaderRule[];
  [other: string]: unknown;
};

export const FIREBASE_JSON = join(REPO_ROOT, 'firebase.json');

/** The deployment's hosting section, read afresh from firebase.json. */
export function deployedHosting(file = FIREBASE_JSON): HostingConfig {
  const config = JSON.parse(readFileSync(file, 'utf8')) as { hosting?: HostingConfig };
  if (!config.hosting) throw new Error(`${file} has no hosting section`);
  return config.hosting;
}

/** The directives of a Content-Security-Policy value, by name, each with its sources. */
export function parseCsp(value: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of value.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

export function formatCsp(directives: Map<string, string[]>): string {
  return [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/** A policy that may also connect to these origins (a local emulator's, say). */
export function allowConnecting(policy: string, origins: readonly string[]): string {
  const directives = parseCsp(policy);
  directives.set('connect-src', [...(directives.get('connect-src') ?? ["'self'"]), ...origins]);
  return formatCsp(directives);
}

/**
 * The hosting section to serve `publicDir` (relative to the served firebase.json's folder), with
 * `connect` origins added to every policy: the web build of a test run talks to its emulator.
 */
export function servedHosting(
  deployed: HostingConfig,
  publicDir: string,
  connect: readonly string[] = [],
): HostingConfig {
  const headers = (deployed.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) => ({
      key,
      value:
        key.toLowerCase() === 'content-security-policy' && connect.length > 0
          ? allowConnecting(value, connect)
          : value,
    })),
  }));
  return { ...deployed, public: publicDir, headers };
}

/** A policy source for each inline `<style>` of a page: its text's SHA-256. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, body]) =>
    styleHashSource(body ?? ''),
  );
}

/** A policy source allowing the inline style whose text is `body`. */
export function styleHashSource(body: string): string {
  return `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
}

/**
 * The hosting section with a page's own inline styles allowed by their hashes: another app's
 * page (the bench's blank app) has other styles than this one's, and is served under the same
 * policy else.
 */
export function allowingStylesOf(hosting: HostingConfig, html: string): HostingConfig {
  const hashes = inlineStyleHashes(html);
  const headers = (hosting.headers ?? []).map((rule) => ({
    ...rule,
    headers: rule.headers.map(({ key, value }) => {
      if (key.toLowerCase() !== 'content-security-policy') return { key, value };
      const policy = parseCsp(value);
      policy.set('style-src', [...(policy.get('style-src') ?? []), ...hashes]);
      return { key, value: formatCsp(policy) };
    }),
  }));
  return { ...hosting, headers };
}
