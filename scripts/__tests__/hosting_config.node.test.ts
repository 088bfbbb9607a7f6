/** @jest-environment node */
// The deployment's hosting section, checked offline: it cannot be deployed from here.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_EXPORT_DIR } from '../export_web';
import { REPO_ROOT } from '../lib/firestore_emulator';
import {
  allowConnecting,
  deployedHosting,
  inlineStyleHashes,
  parseCsp,
  servedHosting,
  type HostingConfig,
} from '../lib/hosting_config';
import { sectionKinds } from '../../src/catalogue/sections';

const hosting = deployedHosting();

/** The headers a path gets: every rule whose source covers it, a later rule over an earlier. */
function headersOn(config: HostingConfig, rulePattern: (source: string) => boolean) {
  const found: Record<string, string> = {};
  for (const rule of config.headers ?? []) {
    if (!rulePattern(rule.source)) continue;
    for (const { key, value } of rule.headers) found[key.toLowerCase()] = value;
  }
  return found;
}

const everyPath = headersOn(hosting, (source) => source === '**');
const hashedFiles = headersOn(hosting, (source) => ['**', '/_expo/static/**'].includes(source));
const policy = parseCsp(everyPath['content-security-policy'] ?? '');

describe('the deployed hosting section', () => {
  test('serves the web export that CI builds, page addresses as the app', () => {
    expect(hosting.public).toBe('dist/web');
    const scripts = (
      JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    expect(scripts['export:web']).toContain('scripts/export_web.ts');
    expect(WEB_EXPORT_DIR).toBe(hosting.public);
    expect(hosting.rewrites).toEqual(
      sectionKinds.map((kind) => ({ source: `/${kind}/**`, destination: '/index.html' })),
    );
  });

  test('caches the hashed files for a year and has everything else revalidated', () => {
    expect(hashedFiles['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(everyPath['cache-control']).toBe('no-cache');
    // The last rule wins where both match, so the year must come after the revalidation.
    const sources = (hosting.headers ?? []).map((rule) => rule.source);
    expect(sources.indexOf('/_expo/static/**')).toBeGreaterThan(sources.indexOf('**'));
  });

  test('forbids framing, sniffing and full referrers', () => {
    expect(everyPath).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  });

  test("lets the page load only its own files and talk only to Firestore's endpoint", () => {
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://firestore.googleapis.com']);
    // The web channel's connectivity check, when a connection fails, loads one image from Google.
    expect(policy.get('img-src')).toEqual(["'self'", 'https://www.google.com/images/cleardot.gif']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    const text = everyPath['content-security-policy'] ?? '';
    expect(text).not.toMatch(/unsafe-eval|unsafe-inline|\*/);
    // A deployed policy naming a local address would send nobody anywhere, or somewhere wrong.
    expect(text).not.toMatch(/127\.|localhost|\[::1\]|0\.0\.0\.0|http:/);
  });

  test("allows the page's own inline styles by their hashes, and nothing else inline", () => {
    const html = readFileSync(join(REPO_ROOT, 'public/index.html'), 'utf8');
    const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(([, body]) => body);
    expect(styles.length).toBeGreaterThan(0);
    // The empty one: the style elements react-native-web and expo-font create, then fill by rule.
    const hashes = ['', ...styles].map(
      (body) =>
        `'sha256-${createHash('sha256')
          .update(body ?? '')
          .digest('base64')}'`,
    );
    const styleSrc = policy.get('style-src') ?? [];
    expect(styleSrc.slice(0, hashes.length + 1).sort()).toEqual(["'self'", ...hashes].sort());
    // The rest are each page's first frame, by hash only (the export checks which: style_policy).
    const firstFrames = styleSrc.slice(hashes.length + 1);
    expect(firstFrames.length).toBeGreaterThan(0);
    for (const source of firstFrames) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(new Set(styleSrc).size).toBe(styleSrc.length);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(inlineStyleHashes(html)).toEqual(hashes.slice(1));
  });
});

describe('the hosting section served for a run', () => {
  test('adds the emulator to connect-src, keeps the rest, and leaves the deployed one alone', () => {
    const before = JSON.stringify(hosting);
    const served = servedHosting(hosting, '../web', ['http://127.0.0.1:8089']);
    expect(served.public).toBe('../web');
    expect(served.rewrites).toEqual(hosting.rewrites);
    const servedPolicy = parseCsp(
      headersOn(served, (s) => s === '**')['content-security-policy'] ?? '',
    );
    expect(servedPolicy.get('connect-src')).toEqual([
      "'self'",
      'https://firestore.googleapis.com',
      'http://127.0.0.1:8089',
    ]);
    expect([...servedPolicy.keys()]).toEqual([...policy.keys()]);
    expect(JSON.stringify(hosting)).toBe(before);
  });

  test.each([
    ["default-src 'self'", "default-src 'self'; connect-src 'self' http://a:1"],
    ["connect-src 'none'; img-src 'self'", "connect-src 'none' http://a:1; img-src 'self'"],
  ])('allowConnecting(%j)', (input, expected) => {
    expect(allowConnecting(input, ['http://a:1'])).toBe(expected);
  });
});
