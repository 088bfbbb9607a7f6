// The web build's addresses: "/" for the home screen, "/free/<type>" and "/vip/<type>" for a
// section's page. The navigation stack follows the browser's history through them; Android has
// no addresses and no deep links.
import { useIsFocused, type LinkingOptions } from '@react-navigation/native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { drawnForAttribute } from '../platform/services/first_frame_marks';
import { listenAheadOfNavigation } from '../platform/ui/drawer_history';
import { entryBeneathIs } from '../platform/ui/history_beneath';
import type { RootRoutes } from './routes';
import { findSection, type Section, type SectionKind } from '../catalogue/sections';

/** A section's page as the navigation stack holds it. */
export type PageRoute = { name: SectionKind; params: Section };

type LinkedState = NonNullable<
  ReturnType<NonNullable<LinkingOptions<RootRoutes>['getStateFromPath']>>
>;
type StateForPath = Parameters<NonNullable<LinkingOptions<RootRoutes>['getPathFromState']>>[0];

const pagePath = /^\/?(free|vip)\/([^/]+)\/?$/;

/**
 * The page an address names, its type and title taken from the section catalogue; undefined
 * for any address that names no section of the catalogue (the home screen's). The query and
 * the fragment are not read.
 */
export function pageOfPath(path: string): PageRoute | undefined {
  const match = pagePath.exec(path.split(/[?#]/, 1)[0] ?? '');
  const kind = match?.[1] as SectionKind | undefined;
  const encoded = match?.[2];
  if (!kind || encoded === undefined) return undefined;
  let type: string;
  try {
    type = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  const section = findSection(kind, type);
  return section && { name: kind, params: { type: section.type, title: section.title } };
}

/** The address of a section's page. */
export function pathOfPage(kind: SectionKind, type: string): string {
  return `/${kind}/${encodeURIComponent(type)}`;
}

/** The stack an address opens: the home screen, with the page it names above it. */
export function stateOfPath(path: string): LinkedState {
  const page = pageOfPath(path);
  return page
    ? { index: 1, routes: [{ name: 'home' }, page] }
    : { index: 0, routes: [{ name: 'home' }] };
}

/** The address of the page on top of the stack. */
export function pathOfState(state: StateForPath): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params: unknown = route?.params;
  if (route && (route.name === 'free' || route.name === 'vip')) {
    const type = typeof params === 'object' && params && 'type' in params ? params.type : undefined;
    if (typeof type === 'string') return pathOfPage(route.name, type);
  }
  return '/';
}

// The patterns document the addresses and let the library tell a page opened on top of the
// home screen from a reset; parsing and printing are ours, so no address reaches a page's
// params except through the catalogue.
export const webLinking: LinkingOptions<RootRoutes> = {
  prefixes: [],
  config: {
    initialRouteName: 'home',
    screens: { home: '', free: 'free/:type', vip: 'vip/:type' },
  },
  getStateFromPath: (path) => stateOfPath(path),
  getPathFromState: (state) => pathOfState(state),
};

let looked = false;

/**
 * A page address typed in or followed from elsewhere: the browser's history holds nothing of the
 * app below it. The home screen's entry is put beneath it, so that back returns home, and the
 * library restores the stack from the address, the page above the home screen, as it does on a
 * reload. Looked at once per page load.
 */
function holdHomeBeneath(): void {
  if (looked) return;
  looked = true;
  const page = openedDirectly() ? pageOfPath(window.location.pathname) : undefined;
  // Where the entry beneath is the home screen's already (the page replaced another), a second
  // one would be an entry that back passes with nothing happening.
  if (!page || entryBeneathIs('/') === true) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathOfPage(page.name, page.params.type));
}

function openedDirectly(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'navigate';
}

/**
 * The address whose first frame the app's first render draws, as the web export's HTML marks
 * it on the root element: a section's own, with the home screen beneath it, at its address; the
 * home screen's ("/") at any address that names no section.
 */
function firstFrameAddress(): string {
  const page = pageOfPath(window.location.pathname);
  return page ? pathOfPage(page.name, page.params.type) : '/';
}

/** Whether the page's HTML already holds what the app's first render draws (web only). */
export function htmlHoldsFirstFrame(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const drawn = document.getElementById('root')?.getAttribute(drawnForAttribute) ?? undefined;
  return drawn !== undefined && drawn === firstFrameAddress();
}

/**
 * Whether the home screen has been in view yet. Beneath a page opened by its address it is not
 * drawn until the user first comes back to it: drawing it would double the start's work for a
 * screen nobody sees.
 */
export function useHomeSeen(): boolean {
  const focused = useIsFocused();
  const [seen, setSeen] = useState(focused);
  // Derived from the render before, as React documents for state that follows props.
  if (!seen && focused) setSeen(true);
  return seen;
}

/**
 * The linking of the navigation stack to the browser's history, on the web only; nothing on
 * other platforms. The app shell spreads the result over its navigation container.
 */
export function useWebAddresses(): { linking?: LinkingOptions<RootRoutes> } {
  const web = Platform.OS === 'web';
  // Before the container first reads the address, and first listens to the history.
  useState(() => {
    if (!web || typeof window === 'undefined') return;
    listenAheadOfNavigation();
    holdHomeBeneath();
  });
  return web ? { linking: webLinking } : {};
}
