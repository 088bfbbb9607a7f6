import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AsyncState } from './async_state';
import {
  ProviderContainer,
  type AnyProvider,
  type Override,
  type Provider,
  type ProviderKey,
  type StreamProvider,
} from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Makes the root container when the scope first mounts and keeps it, with every entry, across
 * re-renders of what it encloses. Overrides are for tests; the app passes none.
 */
export function ProviderScope({
  overrides,
  children,
}: {
  overrides?: readonly Override[];
  children: ReactNode;
}) {
  const [container] = useState(() => new ProviderContainer({ overrides }));
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope encloses this element');
  return container;
}

/**
 * The current value of a provider's entry. The first watch makes the entry; the calling
 * component re-renders on every change of that entry and on nothing else.
 */
export function useWatch<K extends ProviderKey, T>(provider: StreamProvider<K, T>): AsyncState<T>;
export function useWatch<T>(provider: Provider<T>): T;
export function useWatch(provider: AnyProvider): unknown {
  const container = useProviderContainer();
  const subscribe = useCallback(
    (listener: () => void) => container.listen(provider, listener),
    [container, provider],
  );
  const snapshot = () => container.read(provider as Provider<unknown>);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
