/** Where the browser tells that the connection is back (its `online` event). */
export type ConnectionEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Loads until a load succeeds: each failure is followed by `waitBeforeRetry` and a new attempt,
 * so the promise never rejects. For a part of our own fetched on demand, whose failure only
 * ever means the file did not arrive.
 */
export async function loadWithRetries<T>(
  load: () => Promise<T>,
  waitBeforeRetry: (failures: number) => Promise<void>,
): Promise<T> {
  for (let failures = 1; ; failures += 1) {
    try {
      return await load();
    } catch {
      await waitBeforeRetry(failures);
    }
  }
}

const firstDelayMs = 1_000;
const longestDelayMs = 30_000;

/** The wait after the `failures`-th failure in a row: 1 s, doubling, at most 30 s. */
export function backOffDelay(failures: number): number {
  return Math.min(firstDelayMs * 2 ** Math.max(0, failures - 1), longestDelayMs);
}

/** Resolves after `delayMs`, or as soon as the connection comes back, whichever is first. */
export function delayOrOnline(delayMs: number, events: ConnectionEvents | null): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      events?.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, delayMs);
    events?.addEventListener('online', done);
  });
}

// The browser's window; Android has no `online` event to wait for, and never fails an import.
function connectionEvents(): ConnectionEvents | null {
  const target = globalThis as Partial<ConnectionEvents>;
  return typeof target.addEventListener === 'function' &&
    typeof target.removeEventListener === 'function'
    ? (target as ConnectionEvents)
    : null;
}

/**
 * A chunk of the web export loaded until it arrives: after each failure a back-off, cut short
 * when the connection comes back.
 */
export function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  return loadWithRetries(load, (failures) =>
    delayOrOnline(backOffDelay(failures), connectionEvents()),
  );
}
