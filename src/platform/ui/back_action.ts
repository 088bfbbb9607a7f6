// The title bar's back arrow on the web: the browser's own back. The entry beneath a page is
// always the home screen's, but the navigation library does not know it when it restored the
// stack from the address (a page opened by its address, a reload): its own back would then
// rewrite the page's entry as the home screen's and leave a second home entry beneath it.
type Stack = Readonly<{ goBack(): void }>;

/** Leaves the current page for the one beneath it. */
export function goBack(_navigation: Stack): void {
  window.history.back();
}
