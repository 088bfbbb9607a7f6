/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  listedChunks,
  listOnDemandChunks,
  pageScripts,
  withChunkList,
} from '../lib/chunk_prefetch';
import { webScriptsFolder } from '../lib/compile_hints';

const page = (head: string, body = '') =>
  `<!doctype html><html><head><title>t</title>${head}</head><body>${body}</body></html>`;

describe("a page's list of chunks", () => {
  test('goes at the end of the head, each address once, however often the page is listed', () => {
    const once = withChunkList(page(''), ['/a.js', '/b.js']);
    expect(once).toContain('<meta name="on-demand-chunks" content="/a.js /b.js" /></head>');
    expect(withChunkList(once, ['/b.js', '/a.js'])).toBe(once);
    expect(listedChunks(once)).toEqual(['/a.js', '/b.js']);
    const more = withChunkList(once, ['/c.js']);
    expect(listedChunks(more)).toEqual(['/a.js', '/b.js', '/c.js']);
    expect(more.match(/<meta /g)).toHaveLength(1);
  });

  test('no address, no list; a page with no head is refused rather than left without it', () => {
    expect(withChunkList(page(''), [])).toBe(page(''));
    expect(listedChunks(page(''))).toEqual([]);
    expect(() => withChunkList('<p>no head</p>', ['/a.js'])).toThrow('no </head>');
  });

  test('the page itself links nothing to be fetched as it loads', () => {
    expect(withChunkList(page(''), ['/a.js'])).not.toContain('<link');
  });

  test("the page's own scripts are the ones it names with a src, inline ones aside", () => {
    const html = page(
      '<script src="/x/first.js" defer></script>',
      '<script>inline()</script><script type="module" src="/x/second.js"></script>',
    );
    expect(pageScripts(html)).toEqual(['/x/first.js', '/x/second.js']);
  });
});

describe('listOnDemandChunks on an export', () => {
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

  test('lists every script the page does not load itself, its source maps aside', () => {
    exportWith([entry, chunk, `${chunk}.map`]);
    expect(listOnDemandChunks(dir)).toEqual([chunk]);
    expect(listedChunks(readFileSync(join(dir, 'index.html'), 'utf8'))).toEqual([chunk]);
  });

  test('an export with no chunk, or no scripts at all, is left as it is', () => {
    exportWith([entry]);
    const before = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(listOnDemandChunks(dir)).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(before);
    rmSync(join(dir, webScriptsFolder), { recursive: true });
    expect(listOnDemandChunks(dir)).toEqual([]);
  });
});
