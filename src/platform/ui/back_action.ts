// The title bar's back arrow on the web always lands on the home screen, the bottom of the stack,
// which lives at the site's root. Where the browser's entry beneath the page is that screen's,
// the arrow is the browser's back: forward returns to the page, as after any back. Where it is
// not (an address typed over another page, a link from another site, a reload after either),
// the stack goes home in the page's own entry: the library, knowing no entry beneath, rewrites
// the current one as the home screen's, so no entry is left that back would have to pass, and
// the browser's back still goes where it went before.
import { entryBeneathIs } from './history_beneath';

type Stack = Readonly<{ goBack(): void }>;

const homePath = '/';

/** Leaves the current page for the home screen beneath it. */
export function goBack(navigation: Stack): void {
  // Without the Navigation API the page's entry was put above the home screen's as it loaded.
  if (entryBeneathIs(homePath) ?? true) window.history.back();
  else navigation.goBack();
}
