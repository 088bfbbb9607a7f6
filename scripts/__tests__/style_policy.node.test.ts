/** @jest-environment node */
// firebase.json's style-src against an export's inline styles: a drifted list fails, naming the
// hash and the command that mends it; the command's rewrite touches nothing else.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../lib/firestore_emulator';
import {
  FIREBASE_JSON,
  deployedHosting,
  styleHashSource,
  type HostingConfig,
} from '../lib/hosting_config';
import {
  emptyStyleSource,
  exportStyleHashes,
  policyStyleSources,
  styleSources,
  stylePolicyProblems,
  withExportStyles,
  withStyleSources,
} from '../lib/style_policy';

let out: string;
beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'pelmora-style-policy-'));
  mkdirSync(join(out, 'vip', 'cs'), { recursive: true });
  writeFileSync(join(out, 'index.html'), '<head><style id="r">a</style><style>home</style></head>');
  writeFileSync(join(out, 'vip', 'cs', 'index.html'), '<style id="r">a</style><style>vip</style>');
  writeFileSync(join(out, '404.html'), '<p>no style</p>');
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

const [a, home, vip] = ['a', 'home', 'vip'].map(styleHashSource) as [string, string, string];

/** A hosting section whose one policy lists these style sources. */
function hostingWith(styleSrc: readonly string[]): HostingConfig {
  const value = `default-src 'none'; style-src ${styleSrc.join(' ')}; img-src 'self'`;
  return {
    public: 'dist/web',
    headers: [{ source: '**', headers: [{ key: 'Content-Security-Policy', value }] }],
  };
}

describe("the export's inline styles", () => {
  test('each hash with the files that carry it, the files in a stable order', () => {
    expect([...exportStyleHashes(out)]).toEqual([
      [a, ['index.html', join('vip', 'cs', 'index.html')]],
      [home, ['index.html']],
      [vip, [join('vip', 'cs', 'index.html')]],
    ]);
    expect(emptyStyleSource).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  test("need 'self', the public page's own styles, the empty one, then the rest, once each", () => {
    const publicHtml = '<style>a</style>';
    expect(styleSources([a, home, vip, home], publicHtml)).toEqual([
      "'self'",
      a,
      emptyStyleSource,
      home,
      vip,
    ]);
  });
});

describe('the check of the policy against the export', () => {
  const mend = 'run npm run update:style-hashes to bring firebase.json up to date';
  test.each([
    ['exact, in any order', [vip, "'self'", home, emptyStyleSource, a], []],
    [
      'a hash missing: the changed style of one page',
      ["'self'", a, emptyStyleSource, home],
      [
        `firebase.json's style-src lacks the inline style hash(es) ${vip} (vip/cs/index.html)`,
        mend,
      ],
    ],
    [
      'the empty style missing',
      ["'self'", a, home, vip],
      [`firebase.json's style-src lacks the inline style hash(es) ${emptyStyleSource}`, mend],
    ],
    [
      'a stale hash and an unsafe source kept',
      ["'self'", a, emptyStyleSource, home, vip, styleHashSource('old'), "'unsafe-inline'"],
      [
        `firebase.json's style-src allows what no inline style needs: ${styleHashSource('old')} 'unsafe-inline'`,
        mend,
      ],
    ],
  ])('%s', (_what, listed, problems) => {
    expect(stylePolicyProblems(out, hostingWith(listed))).toEqual(problems);
  });

  test('a stale hash where a new one belongs is named both ways', () => {
    const stale = styleHashSource('home, before the change');
    const problems = stylePolicyProblems(
      out,
      hostingWith(["'self'", a, emptyStyleSource, stale, vip]),
    );
    expect(problems.join('\n')).toContain(`lacks the inline style hash(es) ${home} (index.html)`);
    expect(problems.join('\n')).toContain(`allows what no inline style needs: ${stale}`);
  });
});

describe("the rewrite of firebase.json's style-src", () => {
  const text = readFileSync(FIREBASE_JSON, 'utf8');

  test('sets the sources and leaves every other byte as written', () => {
    const sources = ["'self'", emptyStyleSource, home];
    const rewritten = withStyleSources(text, sources);
    const [before] = policyStyleSources(deployedHosting());
    expect(before).toBeDefined();
    const scratch = join(out, 'firebase.json');
    writeFileSync(scratch, rewritten);
    expect(policyStyleSources(deployedHosting(scratch))).toEqual([sources]);
    // Only the style-src's sources differ: put back, it is the file again.
    expect(withStyleSources(rewritten, before ?? [])).toBe(text);
    const otherLines = (t: string) => t.split('\n').filter((line) => !line.includes('style-src'));
    expect(otherLines(rewritten)).toEqual(otherLines(text));
  });

  test('stops when a policy is not written as JSON writes it, rather than guess', () => {
    const escaped = text.replace("default-src 'none'", "default-src \\u0027none'");
    expect(() => withStyleSources(escaped, ["'self'"])).toThrow(/not found as written/);
  });
});

describe("the policy the browser tests serve their build's pages with", () => {
  test("allows the build's own styles, as the update would write them; the rest as deployed", () => {
    const publicHtml = readFileSync(join(REPO_ROOT, 'public', 'index.html'), 'utf8');
    const stale = hostingWith(["'self'", styleHashSource('old')]);
    const served = withExportStyles(stale, out);
    expect(policyStyleSources(served)).toEqual([styleSources([a, home, vip], publicHtml)]);
    const [policy] = served.headers?.[0]?.headers ?? [];
    expect(policy?.value).toMatch(/^default-src 'none'; style-src .*; img-src 'self'$/);
  });
});
