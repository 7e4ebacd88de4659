/*
 * Nests the safe area, container and Paper theme providers around the given children, with the
 * caller's own container passed straight through.
 */
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppContainer } from '../../src/state/container';
import { ContainerProvider } from '../../src/state/containerContext';
import { AppTheme } from '../../src/theme/appTheme';

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once; without them
 * it shows nothing until a native measurement arrives.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the root puts around every screen, for rendering one screen in a test. */
export function TestProviders({
  container,
  dark = false,
  children,
}: {
  container: AppContainer;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={container}>
        <PaperProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>{children}</PaperProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
}
