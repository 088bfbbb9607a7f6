// Notes when the page first opens the SDK's listen channel, by watching its requests.
let opened: number[] = [];

function note(url: string | URL): void {
  if (String(url).includes('/Listen/channel')) opened.push(performance.now());
}

const open = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
  note(args[1] as string | URL);
  // The original, with whichever arguments the caller gave.
  return (open as (...a: unknown[]) => void).apply(this, args);
} as typeof XMLHttpRequest.prototype.open;

const fetchBefore = window.fetch;
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  note(input instanceof Request ? input.url : input);
  return fetchBefore(input, init);
};

/** Forgets what was seen so far. */
export function resetChannelWatch(): void {
  opened = [];
}

/** When the first listen request after the last reset went out, or null. */
export function channelOpenedAt(): number | null {
  return opened[0] ?? null;
}
