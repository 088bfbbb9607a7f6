/*
 * Runs entryBeneathIs against a fake window put on globalThis for each case. The function reads
 * window when called, not when imported, so replacing the global just before the call is enough.
 */
import { entryBeneathIs } from '../history_beneath';

const site = 'https://pelmora.test';

/** A window whose Navigation API lists `urls` (this site's entries) with `index` the current. */
function browserWith(urls: string[] | null, index = 0) {
  // Each entry carries its own position, because the lookup takes the current entry's index and
  // reads the list one below it.
  const entries = (urls ?? []).map((url, i) => ({ url, index: i }));
  const navigation = urls ? { currentEntry: entries[index], entries: () => entries } : undefined;
  return { location: { origin: site }, navigation };
}

describe('the entry beneath the current one', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'window', saved);
    else delete (globalThis as { window?: unknown }).window;
  });

  // In the "further down" case the current index is 2, so the entry at 1, /vip/multi, is compared
  // and the root at 0 is not considered.
  test.each([
    ['the home screen’s', [`${site}/`, `${site}/vip/cs`], 1, true],
    ['the home screen’s with a query', [`${site}/?a=1`, `${site}/vip/cs`], 1, true],
    ['another page of the site', [`${site}/vip/multi`, `${site}/vip/cs`], 1, false],
    ['none of the site (another site, or none at all)', [`${site}/vip/cs`], 0, false],
    ['one further down only', [`${site}/`, `${site}/vip/multi`, `${site}/vip/cs`], 2, false],
    ['the site’s root on another origin', ['https://other.test/', `${site}/vip/cs`], 1, false],
    ['unknown without the Navigation API', null, 0, undefined],
  ] as const)('is %s: %s', (_what, urls, index, expected) => {
    // Without configurable, the cleanup could neither delete nor restore window, and the next case
    // could not define it again.
    Object.defineProperty(globalThis, 'window', {
      value: browserWith(urls ? [...urls] : null, index),
      configurable: true,
    });
    expect(entryBeneathIs('/')).toBe(expected);
  });
});
