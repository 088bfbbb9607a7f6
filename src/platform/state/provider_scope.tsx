import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AsyncState } from './async_state';
import type {
  AnyProvider,
  Provider,
  ProviderContainer,
  ProviderKey,
  StreamProvider,
} from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Hands what it encloses a container made outside any component: a scope never makes one, so
 * a tree that is unmounted and mounted again finds the same entries, with their live streams.
 */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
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
