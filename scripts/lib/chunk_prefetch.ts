// A section's first open loads the export's on-demand chunk (Firestore and its web channel). A
// prefetch link lets the browser download it as the page loads, at its lowest priority and
// without running it, so that a section opened in the first seconds only has to evaluate it.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { webScriptsFolder } from './compile_hints';

const scriptSource = /<script\b[^>]*\bsrc="([^"]+)"/g;

/** The addresses of the scripts the page loads itself. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(scriptSource)].map((match) => match[1] as string);
}

/** `html` with a prefetch link for each address, at the end of its head. */
export function withPrefetchLinks(html: string, addresses: readonly string[]): string {
  if (!html.includes('</head>')) throw new Error('a page with no </head> to link chunks in');
  const links = addresses
    .filter((address) => !html.includes(`rel="prefetch" href="${address}"`))
    .map((address) => `<link rel="prefetch" href="${address}" as="script" />`);
  return html.replace('</head>', () => `${links.join('')}</head>`);
}

/**
 * Links every web script of the export in `dir` that its index.html does not load, which the
 * pages drawn from that file then carry too. Returns the chunks' addresses.
 */
export function linkOnDemandChunks(dir: string): string[] {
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
  writeFileSync(page, withPrefetchLinks(html, chunks));
  return chunks;
}
