/*
 * Wraps a component in the providers a screen expects and renders it, with the container's
 * provider added only when a container is given.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppContainer } from '../../src/state/container';
import { ContainerProvider } from '../../src/state/containerContext';
import { AppTheme } from '../../src/theme/appTheme';

/**
 * Passed as initial metrics, because no native side measures the safe area under Jest and the
 * provider holds back its children until it has values.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const testTheme = AppTheme.light();

/** Renders `ui` the way the app hosts a screen: safe area, theme and the container. */
export function renderWithApp(ui: ReactElement, container?: AppContainer) {
  const inner = <PaperProvider theme={testTheme}>{ui}</PaperProvider>;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {container ? <ContainerProvider container={container}>{inner}</ContainerProvider> : inner}
    </SafeAreaProvider>,
  );
}
