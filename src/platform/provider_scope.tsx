import { createContext, useContext, useState, type ReactNode } from 'react';

import { ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * Makes the root container when the root is first attached and keeps it, with every entry,
 * across rebuilds of what it encloses.
 */
export function ProviderScope({ children }: { children: ReactNode }) {
  const [container] = useState(() => new ProviderContainer());
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope encloses this element');
  return container;
}
