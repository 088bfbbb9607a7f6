import {
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createContext,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';

import { ProviderContainer, type Override } from '../state/provider_container';
import { ProviderScope } from '../state/provider_scope';
import { registerRoot, startRoot } from './root_registration';

type ReportedState = Readonly<NavigationState> | undefined;

/** What a screen kept for its route: absent when it kept nothing. */
export type KeptValue = { value: unknown } | undefined;

/**
 * The navigation stack's last state, kept by the binding for the run, in memory only, and
 * beside it what each screen on the stack keeps for its route (by the route's key) until the
 * route leaves the stack.
 */
type NavigationMemory = Readonly<{
  kept: () => InitialState | undefined;
  keep: (state: ReportedState) => void;
  routeValue: (routeKey: string, name: string) => KeptValue;
  keepRouteValue: (routeKey: string, name: string, value: unknown) => void;
}>;

type RouteList = { routes?: readonly { key?: string; state?: RouteList }[] };

/** The keys of the routes in a navigation state, those of nested navigators too. */
export function routeKeysOf(state: RouteList | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    routeKeysOf(route.state, into);
  }
  return into;
}

export type RunOptions = Readonly<{
  /** For the container made on the first call (the web export's render stands in the database). */
  overrides?: readonly Override[];
  /** On the web: the page's HTML holds what the first render draws, so React hydrates it. */
  takeOverHtml?: boolean;
}>;

const NavigationMemoryContext = createContext<NavigationMemory | null>(null);

/**
 * React Native needs its root component registered while the bundle loads, before start-up has
 * awaited anything. The binding registers a host at once and shows whatever `runApp` hands it,
 * inside the root provider container.
 */
class UiBinding {
  private root: ReactElement | null = null;
  // Made when the root is first attached and kept until the app ends. Not in a component's
  // state: Android rebuilds its Activity (a new language or font size) by unmounting the whole
  // tree while the JavaScript runtime lives on, and the tree mounted again must find the same
  // entries and their queries, not open new ones.
  private container: ProviderContainer | null = null;
  // The navigation stack as the tree last reported it, kept beside the container for the same
  // reason: the tree mounted again shows the page that was open.
  private navigationState: ReportedState;
  private readonly routeValues = new Map<string, Map<string, unknown>>();
  private readonly navigationMemory: NavigationMemory = {
    kept: () => this.navigationState,
    keep: (state) => {
      this.navigationState = state;
      // A route that left the stack takes its values along: a page opened again starts anew.
      const onStack = routeKeysOf(state);
      for (const key of this.routeValues.keys()) {
        if (!onStack.has(key)) this.routeValues.delete(key);
      }
    },
    routeValue: (routeKey, name) => {
      const values = this.routeValues.get(routeKey);
      return values?.has(name) ? { value: values.get(name) } : undefined;
    },
    keepRouteValue: (routeKey, name, value) => {
      const values = this.routeValues.get(routeKey) ?? new Map<string, unknown>();
      this.routeValues.set(routeKey, values.set(name, value));
    },
  };
  private readonly listeners = new Set<() => void>();
  private registered = false;

  ensureInitialized(): void {
    if (this.registered) return;
    this.registered = true;
    registerRoot(RootHost);
  }

  runApp(element: ReactElement, options: RunOptions = {}): void {
    if (!this.registered) throw new Error('runApp before ensureInitialized');
    this.container ??= new ProviderContainer({ overrides: options.overrides });
    this.root = (
      <ProviderScope container={this.container}>
        <NavigationMemoryContext.Provider value={this.navigationMemory}>
          {element}
        </NavigationMemoryContext.Provider>
      </ProviderScope>
    );
    for (const listener of this.listeners) listener();
    startRoot(options.takeOverHtml ?? false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): ReactElement | null => this.root;
}

// One per process: React Native runs one registered root per app.
const binding = new UiBinding();

/** The registered root: nothing until the app is run, then the tree it was handed. */
export function RootHost(): ReactElement | null {
  return useSyncExternalStore(binding.subscribe, binding.current, binding.current);
}

/** Registers the root component with React Native. Synchronous; later calls do nothing. */
export function ensureInitialized(): void {
  binding.ensureInitialized();
}

/**
 * Hands the registered root the app's element tree, enclosed in the root provider container
 * (made on the first call, the same one on every later call) and given the navigation stack's
 * memory; it shows on the next render. On the web the first call renders the root into the
 * page (see RunOptions).
 */
export function runApp(element: ReactElement, options?: RunOptions): void {
  binding.runApp(element, options);
}

/** What a navigation container takes to come back as it was when mounted again. */
export type KeptNavigation = Readonly<{
  ref?: NavigationContainerRefWithCurrent<ParamListBase>;
  initialState?: InitialState;
  onReady?: () => void;
  onStateChange?: (state: ReportedState) => void;
}>;

/**
 * For the root's navigation container: the state it last reported before the tree was unmounted
 * (read as it mounts), and the reports that keep the next one: its first state as it is ready
 * (a container reports no change for it, and the routes' keys in it hold what the screens keep),
 * then every change. Nothing outside a tree that `runApp` handed the binding.
 */
export function useKeptNavigation(): KeptNavigation {
  const memory = useContext(NavigationMemoryContext);
  const ref = useNavigationContainerRef();
  const [initialState] = useState(() => memory?.kept());
  if (!memory) return {};
  const onReady = () => memory.keep(ref.getRootState());
  return { ref, initialState, onReady, onStateChange: memory.keep };
}

/** The binding's memory of what screens keep for their routes; null outside its tree. */
export function useRouteMemory(): Pick<NavigationMemory, 'routeValue' | 'keepRouteValue'> | null {
  return useContext(NavigationMemoryContext);
}
