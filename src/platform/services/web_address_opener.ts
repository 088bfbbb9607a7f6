/**
 * Opens an address in a new browsing context of the browser (a tab, or a window), never in the
 * app's own. Answers no when the browser blocks it; fails when the browser refuses the address.
 */
export async function openInExternalApplication(address: string): Promise<boolean> {
  // No "noopener" feature: with it, window.open answers nothing even when it opened.
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  // What "noopener" gives: the new page cannot reach back into the app.
  opened.opener = null;
  return true;
}
