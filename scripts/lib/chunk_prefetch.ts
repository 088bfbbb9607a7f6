// A section's first open loads the export's on-demand chunks (Firestore with its web channel,
// and the tips list). The page lists them, and the app links them to be downloaded once the home
// is up, without running them (src/platform/services/on_demand_chunks.ts), so that a section
// opened in the first seconds only has to evaluate them, and the start's own script has a slow
// link to itself.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { onDemandChunksMeta } from '../../src/platform/services/on_demand_chunks';
import { webScriptsFolder } from './compile_hints';

const scriptSource = /<script\b[^>]*\bsrc="([^"]+)"/g;

/** The addresses of the scripts the page loads itself. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(scriptSource)].map((match) => match[1] as string);
}

const chunkList = new RegExp(`<meta name="${onDemandChunksMeta}" content="([^"]*)" />`);

/** The chunks' addresses a page lists. */
export function listedChunks(html: string): string[] {
  return (chunkList.exec(html)?.[1] ?? '').split(' ').filter((address) => address !== '');
}

/** `html` listing each address once, at the end of its head; no list for no address. */
export function withChunkList(html: string, addresses: readonly string[]): string {
  if (!html.includes('</head>')) throw new Error('a page with no </head> to list chunks in');
  const all = [...new Set([...listedChunks(html), ...addresses])];
  const bare = html.replace(chunkList, '');
  if (all.length === 0) return bare;
  const meta = `<meta name="${onDemandChunksMeta}" content="${all.join(' ')}" />`;
  return bare.replace('</head>', () => `${meta}</head>`);
}

/**
 * Lists every web script of the export in `dir` that its index.html does not load, which the
 * pages drawn from that file then carry too. Returns the chunks' addresses.
 */
export function listOnDemandChunks(dir: string): string[] {
  const folder = join(dir, webScriptsFolder);
  const page = join(dir, 'index.html');
  if (!existsSync(folder) || !existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  const loaded = new Set(pageScripts(html));
  const chunks = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `/${webScriptsFolder}/${name}`)
    .filter((address) => !loaded.has(address));
  if (chunks.length > 0) writeFileSync(page, withChunkList(html, chunks));
  return chunks;
}
