// The web build's addresses: "/" for the home screen, "/free/<type>" and "/vip/<type>" for a
// section's page. The navigation stack follows the browser's history through them; Android has
// no addresses and no deep links.
import {
  StackActions,
  useIsFocused,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { drawnForAttribute } from '../platform/services/first_frame_marks';
import { listenAheadOfNavigation } from '../platform/ui/drawer_history';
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

// The address the web export's render in Node draws; the browser's own is read from the window.
let renderedPath: string | undefined;

/**
 * For the web export's render of a page's first frame, in Node: the address typed in, as a
 * user opening it directly would have it. Looked at once per render.
 */
export function renderingAt(path: string): void {
  renderedPath = path;
  looked = false;
}

/**
 * A page address typed in or followed from elsewhere: the browser's history holds nothing of the
 * app below it. Its entry becomes the home screen's, and the page is pushed on top once the
 * stack is up, so that back returns home. A reload, or a return to an entry the app made, keeps
 * its entry: the library restores the stack from the address. Looked at once per page load.
 */
function takeDirectOpening(): PageRoute | undefined {
  if (looked) return undefined;
  looked = true;
  if (typeof window === 'undefined')
    return renderedPath === undefined ? undefined : pageOfPath(renderedPath);
  const page = openedDirectly() ? pageOfPath(window.location.pathname) : undefined;
  if (page) window.history.replaceState(null, '', '/');
  return page;
}

function openedDirectly(): boolean {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'navigate';
}

/**
 * The address whose first frame the app's first render draws, as the web export's HTML marks
 * it on the root element: the home screen's ("/") at any address that names no section; a
 * section's own address when it was opened directly (drawn in the home screen's place until
 * pushed). Undefined after a reload or a return through history at a section's address: the
 * stack is then restored with the page above the home screen, which no HTML holds.
 */
function firstFrameAddress(): string | undefined {
  const page = pageOfPath(window.location.pathname);
  if (!page) return '/';
  return openedDirectly() ? pathOfPage(page.name, page.params.type) : undefined;
}

/** Whether the page's HTML already holds what the app's first render draws (web only). */
export function htmlHoldsFirstFrame(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const drawn = document.getElementById('root')?.getAttribute(drawnForAttribute) ?? undefined;
  return drawn !== undefined && drawn === firstFrameAddress();
}

/** What the app shell's navigation container takes to follow the browser. */
export type WebAddressProps = Readonly<{
  linking?: LinkingOptions<RootRoutes>;
  onReady?: () => void;
}>;

/** The container's props, and the page opened directly while it is still to be pushed. */
export type WebAddresses = Readonly<{
  container: WebAddressProps;
  openingPending: PageRoute | undefined;
}>;

// The page opened directly, while it waits to be pushed above the home screen.
const OpeningPending = createContext<PageRoute | undefined>(undefined);

/** Tells the screens beneath the app shell which direct opening is still pending. */
export const OpeningPendingProvider = OpeningPending.Provider;

/**
 * The page opened directly while it waits to be pushed: the home screen's place draws it
 * meanwhile, so that the first render already shows the page, as the export's HTML does.
 */
export function usePendingOpening(): PageRoute | undefined {
  return useContext(OpeningPending);
}

/**
 * Whether the home screen has been in view yet. Beneath a page opened directly it is not
 * drawn until the user first comes back to it: drawing it would double the start's work for a
 * screen nobody sees.
 */
export function useHomeSeen(): boolean {
  const focused = useIsFocused();
  const pending = useContext(OpeningPending) !== undefined;
  const [seen, setSeen] = useState(focused && !pending);
  // Derived from the render before, as React documents for state that follows props.
  if (!seen && focused && !pending) setSeen(true);
  return seen;
}

// Commits a direct opening may take, each forced before the first paint, until the stack is
// ready; the container's ready call covers a stack that takes longer.
const forcedCommits = 4;

/**
 * The linking of the navigation stack to the browser's history, on the web only; nothing on
 * other platforms. The app shell spreads the result over its navigation container.
 *
 * A page opened directly is drawn in the browser's first frame, not a frame after the home
 * screen: a state update in a layout effect makes React run the pending effects and render again
 * before the browser paints, until the container is ready. Those effects let the library record
 * the home screen's entry first, so the push is one history entry above home, as a tap on its
 * tile would make it.
 */
export function useWebAddresses(
  navigation: NavigationContainerRefWithCurrent<RootRoutes>,
): WebAddresses {
  const web = Platform.OS === 'web';
  // Taken before the container first reads the address, and first listens to the history.
  const [page] = useState(() => {
    if (!web) return undefined;
    if (typeof window !== 'undefined') listenAheadOfNavigation();
    return takeDirectOpening();
  });
  // The commits forced so far, until the page is pushed.
  const [step, setStep] = useState<number | 'pushed'>(0);
  const [ready, setReady] = useState(false);
  const dispatched = useRef(false);
  useLayoutEffect(() => {
    if (!page || step === 'pushed') return;
    const next = navigation.isReady() ? 'pushed' : Math.min(step + 1, forcedCommits);
    if (next === 'pushed' && !dispatched.current) {
      dispatched.current = true;
      navigation.dispatch(StackActions.push(page.name, page.params));
    }
    // The render this forces before the paint is the point: see above.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStep(next);
  }, [navigation, page, step, ready]);
  const container = web ? { linking: webLinking, onReady: () => setReady(true) } : {};
  return { container, openingPending: step === 'pushed' ? undefined : page };
}
