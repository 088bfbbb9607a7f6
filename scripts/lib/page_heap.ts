import type { BrowserContext, Page } from 'playwright-core';

/** The page's JS heap in bytes, right after a full garbage collection. */
export async function heapAfterCollection(page: Page, context: BrowserContext = page.context()) {
  const cdp = await context.newCDPSession(page);
  try {
    // Twice: a first pass can leave objects that only become garbage once finalizers run.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}
