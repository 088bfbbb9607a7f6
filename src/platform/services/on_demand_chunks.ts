// The web export's on-demand chunks (Firestore's, the list's): the export lists them in a
// <meta> element of each page (scripts/lib/chunk_prefetch.ts), and the app links them to be
// fetched once the home is up. A link in the HTML itself would share a slow link with the start's own script.
// Plain values and a function of a document: the export's build imports this file in Node.

/** The name of the <meta> element whose content lists the chunks' addresses, space-separated. */
export const onDemandChunksMeta = 'on-demand-chunks';

/** What `prefetchOnDemandChunks` needs of the page's document. */
export type ChunkDocument = Pick<Document, 'querySelector' | 'createElement' | 'head'>;

/** Adds a prefetch link for each chunk the page lists; returns their addresses. */
export function prefetchOnDemandChunks(doc: ChunkDocument): string[] {
  const listed = doc.querySelector(`meta[name="${onDemandChunksMeta}"]`)?.getAttribute('content');
  const addresses = (listed ?? '').split(' ').filter((address) => address !== '');
  for (const address of addresses) {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = address;
    doc.head.appendChild(link);
  }
  return addresses;
}
