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
// The SDK reads its listen channel as a fetch stream: a copy of each answer is counted as it comes.
const fetchBefore = window.fetch;
window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const response = await fetchBefore(input, init);
  const url = input instanceof Request ? input.url : String(input);
  if (url.includes('/Listen/channel') && response.body) {
    const reader = response.clone().body?.getReader();
    const count = async (): Promise<void> => {
      const read = await reader?.read();
      if (!read || read.done) return;
      channelBytes += read.value.byteLength;
      return count();
    };
    count().catch(() => {});
  }
  return response;
};

/** The bytes of the listen channel's answers so far. */
export const listenBytes = () => channelBytes;

/** Resolves once the page has been idle for a moment: the tasks of a change have ended. */
export const afterTasks = () =>
  new Promise<void>((done) => setTimeout(() => requestIdleCallback(() => done()), 300));
