import { pageScripts } from '../../scripts/lib/chunk_prefetch';

/**
 * Whether an address names one of the web export's on-demand chunks (Firestore's, the list's): a script of
 * the export that the app's index.html does not load itself.
 */
export async function onDemandChunkOf(appUrl: string): Promise<(url: URL) => boolean> {
  const html = await (await fetch(appUrl)).text();
  const entries = new Set(pageScripts(html).map((src) => new URL(src, appUrl).pathname));
  if (entries.size === 0) throw new Error(`no script in the page at ${appUrl}`);
  return (url) =>
    url.pathname.startsWith('/_expo/static/js/') &&
    url.pathname.endsWith('.js') &&
    !entries.has(url.pathname);
}
