/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pageScripts, linkOnDemandChunks, withPrefetchLinks } from '../lib/chunk_prefetch';
import { webScriptsFolder } from '../lib/compile_hints';

const page = (head: string, body = '') =>
  `<!doctype html><html><head><title>t</title>${head}</head><body>${body}</body></html>`;

describe('the prefetch links of a page', () => {
  test('go at the end of the head, once each, however often the page is linked', () => {
    const once = withPrefetchLinks(page(''), ['/a.js', '/b.js']);
    expect(once).toContain(
      '<link rel="prefetch" href="/a.js" as="script" />' +
        '<link rel="prefetch" href="/b.js" as="script" /></head>',
    );
    expect(withPrefetchLinks(once, ['/a.js', '/b.js'])).toBe(once);
  });

  test('a page with no head is refused rather than left without them', () => {
    expect(() => withPrefetchLinks('<p>no head</p>', ['/a.js'])).toThrow('no </head>');
  });

  test("the page's own scripts are the ones it names with a src, inline ones aside", () => {
    const html = page(
      '<script src="/x/first.js" defer></script>',
      '<script>inline()</script><script type="module" src="/x/second.js"></script>',
    );
    expect(pageScripts(html)).toEqual(['/x/first.js', '/x/second.js']);
  });
});

describe('linkOnDemandChunks on an export', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'pelmora-chunk-prefetch-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const entry = `/${webScriptsFolder}/index-1111.js`;
  const chunk = `/${webScriptsFolder}/index-2222.js`;

  function exportWith(files: readonly string[]): void {
    mkdirSync(join(dir, webScriptsFolder), { recursive: true });
    for (const file of files) writeFileSync(join(dir, file), '');
    writeFileSync(join(dir, 'index.html'), page('', `<script src="${entry}" defer></script>`));
  }

  test('links every script the page does not load itself, its source maps aside', () => {
    exportWith([entry, chunk, `${chunk}.map`]);
    expect(linkOnDemandChunks(dir)).toEqual([chunk]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html).toContain(`<link rel="prefetch" href="${chunk}" as="script" />`);
    expect(html).not.toContain(`rel="prefetch" href="${entry}"`);
  });

  test('an export with no chunk, or no scripts at all, is left as it is', () => {
    exportWith([entry]);
    const before = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(linkOnDemandChunks(dir)).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(before);
    rmSync(join(dir, webScriptsFolder), { recursive: true });
    expect(linkOnDemandChunks(dir)).toEqual([]);
  });
});
