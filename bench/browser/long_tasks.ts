// The page's long tasks (50 ms or more of the main thread), kept from the page's start, and the
// bytes the database's listen channel has brought in. Shared by the app's probe and the bare
// listener's page, so that both sides are timed alike.
const tasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    tasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

/** Durations of the long tasks that started from `from` on. */
export function longTasksSince(from: number): number[] {
  return tasks.filter(({ start }) => start >= from).map(({ duration }) => duration);
}

let channelBytes = 0;
const open = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  if (String(args[1]).includes('/Listen/channel')) {
    let seen = 0;
    this.addEventListener('progress', (event) => {
      channelBytes += event.loaded - seen;
      seen = event.loaded;
    });
  }
  // The original, with whichever arguments the caller gave.
  return (open as (...a: unknown[]) => void).apply(this, args);
} as typeof XMLHttpRequest.prototype.open;

/** The bytes of the listen channel's answers so far. */
export const listenBytes = () => channelBytes;

/** Resolves once the page has been idle for a moment: the tasks of a change have ended. */
export const afterTasks = () =>
  new Promise<void>((done) => setTimeout(() => requestIdleCallback(() => done()), 300));
