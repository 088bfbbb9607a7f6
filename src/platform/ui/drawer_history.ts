// The browser's back is the web's system back action: it closes an open drawer before it leaves
// the screen, as Android's back key does. Opening the drawer adds one history entry, at the
// same address, that closing takes back, so back never leaves the home screen while the drawer
// is open.

const marker = 'sideDrawerOpen';

type EntryState = Record<string, unknown>;

function entryState(state: unknown): EntryState {
  return typeof state === 'object' && state !== null ? (state as EntryState) : {};
}

/** Whether a history entry's state is that of an open drawer's entry. */
export function isDrawerEntry(state: unknown): boolean {
  return entryState(state)[marker] === true;
}

/** The state of the entry an open drawer adds above the entry `beneath`. */
export function drawerEntryState(beneath: unknown): EntryState {
  return { ...entryState(beneath), [marker]: true };
}

export type DrawerEntry = { takeBack(): void };

/**
 * Adds the open drawer's entry. `onLeft` runs once the browser leaves it (back, or a jump
 * further back), and the drawer should close then. A return to the entry beneath is the
 * drawer's own business: the navigation stack, which listens for history changes too, does not
 * see it. `takeBack` removes the entry when the drawer closes by other means.
 */
export function addDrawerEntry(onLeft: () => void): DrawerEntry {
  const beneath: unknown = window.history.state;
  const beneathText = JSON.stringify(beneath ?? null);
  window.history.pushState(drawerEntryState(beneath), '', window.location.href);
  let left = false;
  const onPopState = (event: PopStateEvent) => {
    if (isDrawerEntry(window.history.state)) return;
    left = true;
    window.removeEventListener('popstate', onPopState, true);
    if (JSON.stringify(window.history.state ?? null) === beneathText) {
      event.stopImmediatePropagation();
    }
    onLeft();
  };
  // In the capture phase, ahead of the navigation stack's own listener.
  window.addEventListener('popstate', onPopState, true);
  return {
    takeBack() {
      if (left) return;
      if (isDrawerEntry(window.history.state)) window.history.back();
      else window.removeEventListener('popstate', onPopState, true);
    },
  };
}
