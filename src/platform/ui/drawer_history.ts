// The browser's back is the web's system back action: it closes an open drawer before it leaves
// the screen, as Android's back key does. The open drawer has one history entry of its own, at
// the same address, above the screen's. Back, or a closing by other means, leaves that entry for
// the one beneath; the browser keeps it ahead as its forward, which opens the drawer again, as
// forward redoes what back undid. So the drawer is open exactly while the browser is on its
// entry, and no entry is ever left that a back would have to pass without anything happening.

const marker = 'sideDrawerOpen';

type EntryState = Record<string, unknown>;

function entryState(state: unknown): EntryState {
  return typeof state === 'object' && state !== null ? (state as EntryState) : {};
}

function withoutMarker(state: unknown): EntryState {
  const { [marker]: _drawer, ...rest } = entryState(state);
  return rest;
}

/** Whether a history entry's state is that of an open drawer's entry. */
export function isDrawerEntry(state: unknown): boolean {
  return entryState(state)[marker] === true;
}

/** The state of the entry an open drawer adds above the entry `beneath`. */
export function drawerEntryState(beneath: unknown): EntryState {
  return { ...entryState(beneath), [marker]: true };
}

type PopStateHandler = (event: PopStateEvent) => void;

const handlers = new Set<PopStateHandler>();

let listening = false;

// Whether the page loaded on an open drawer's entry (a reload while it was open), until the
// drawer takes that entry back. The navigation stack writes the entry's state as it mounts,
// which wipes the mark: the drawer marks it again as it opens on it.
let loadedOnDrawerEntry = false;

/**
 * Adds the drawer's one history listener for the whole run; the app shell calls it before the
 * navigation container mounts. On the window, listeners run in the order they were added,
 * capture or not, and this one must run before the navigation stack's: that one re-applies its
 * state on every move and, doing so, rewrites the current entry's state, which wipes the mark
 * of a drawer's entry and leaves a plain copy of the screen's entry.
 */
export function listenAheadOfNavigation(): void {
  if (listening) return;
  listening = true;
  loadedOnDrawerEntry = isDrawerEntry(window.history.state);
  window.addEventListener('popstate', (event) => {
    for (const handler of [...handlers]) handler(event);
  });
}

function listen(handler: PopStateHandler): () => void {
  listenAheadOfNavigation();
  handlers.add(handler);
  return () => handlers.delete(handler);
}

export type DrawerEntry = { takeBack(): void };

/**
 * Holds the open drawer's entry: the one the browser is on when forward brought it there, else
 * a new one. `onLeft` runs once the browser leaves it (back, or a jump further back), and the
 * drawer should close then. A return to the entry beneath is the drawer's own business: the
 * navigation stack, which listens for history changes too, does not see it. `takeBack` goes
 * back to the entry beneath when the drawer closes by other means.
 */
export function holdDrawerEntry(onLeft: () => void): DrawerEntry {
  const current: unknown = window.history.state;
  if (loadedOnDrawerEntry) {
    loadedOnDrawerEntry = false;
    window.history.replaceState(drawerEntryState(current), '', window.location.href);
  } else if (!isDrawerEntry(current)) {
    window.history.pushState(drawerEntryState(current), '', window.location.href);
  }
  const beneathText = JSON.stringify(withoutMarker(current));
  let left = false;
  const stop = listen((event) => {
    if (isDrawerEntry(window.history.state)) return;
    left = true;
    stop();
    if (JSON.stringify(entryState(window.history.state)) === beneathText) {
      event.stopImmediatePropagation();
    }
    onLeft();
  });
  return {
    takeBack() {
      if (left) return;
      if (isDrawerEntry(window.history.state)) window.history.back();
      else stop();
    },
  };
}

/**
 * While the drawer is closed: `onReturned` runs when the browser comes back onto a drawer's
 * entry (forward after back), and the drawer should open on it. The navigation stack does not
 * see that move either. Returns the means to stop watching.
 */
export function watchDrawerEntry(onReturned: () => void): () => void {
  return listen((event) => {
    if (!isDrawerEntry(window.history.state)) return;
    event.stopImmediatePropagation();
    onReturned();
  });
}

/**
 * Whether the page loaded on an open drawer's entry: the drawer opens again on it (once the
 * navigation stack has mounted), so that back closes it as before the reload.
 */
export function opensOnLoad(): boolean {
  return loadedOnDrawerEntry;
}
