/** What `afterStart` needs of the page: the browser's window, or a stand-in in a test. */
export type StartingPage = {
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  setTimeout(run: () => void, ms: number): unknown;
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => unknown;
};

/** How long after the page's load event work that can wait is held back. */
export const startSettleMs = 3000;

/**
 * Runs `work` once the page has loaded, `settleMs` have passed and the main thread is idle
 * (or a second more has gone by), so that what can wait keeps off the main thread while the
 * first screen is drawn, its fonts arrive and its first effects run.
 */
export function afterStart(
  work: () => void,
  page: StartingPage,
  settleMs: number = startSettleMs,
): void {
  const whenIdle = () => {
    if (page.requestIdleCallback) page.requestIdleCallback(work, { timeout: 1000 });
    else work();
  };
  const settle = () => page.setTimeout(whenIdle, settleMs);
  if (page.document.readyState === 'complete') settle();
  else page.addEventListener('load', settle, { once: true });
}
