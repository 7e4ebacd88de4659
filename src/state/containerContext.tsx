/*
 * Passes one `AppContainer` down the React tree by context, so components below the provider share
 * its services and state.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppContainer } from './container';

/**
 * The null default lets `useContainer` detect a missing provider and throw.
 */
const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer() needs a ContainerProvider above it');
  return container;
}
