// What the browser's history holds directly beneath the current entry, read through the
// Navigation API, which lists the entries of this site that border the current one (those of
// earlier loads too, so a reload still sees them) and none of another site's.

/**
 * Whether the entry beneath the current one is this site's `path`: true or false where the
 * browser says, undefined where it has no Navigation API.
 */
export function entryBeneathIs(path: string): boolean | undefined {
  // Not in every browser yet, whatever the DOM's types say.
  const navigation = (window as { navigation?: Navigation }).navigation;
  const current = navigation?.currentEntry;
  if (!navigation || !current) return undefined;
  const beneath = current.index > 0 ? navigation.entries()[current.index - 1] : undefined;
  if (!beneath?.url) return false;
  const address = new URL(beneath.url);
  return address.origin === window.location.origin && address.pathname === path;
}
