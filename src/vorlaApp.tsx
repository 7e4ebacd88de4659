import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ContentColumn } from './components/contentColumn';
import { UpdateDialogHost } from './components/updateDialog';
import { useAppLifecycle } from './main/appLifecycle';
import { appContainer } from './main/root';
import { stackScreenOptions } from './router/stackOptions';
import { SessionGate, SessionRedirect } from './router/sessionRedirect';
import { LiveRegion } from './screens/common/announcer';
import { SnackbarHost } from './screens/common/snackbar';
import { bootstrapPush } from './services/pushRegistration';
import type { AppContainer } from './state/container';
import { ContainerProvider } from './state/containerContext';
import { AppTheme } from './theme/appTheme';
import { useSystemScheme } from './theme/useSystemScheme';
import { useThemeFade } from './theme/useThemeFade';

// Paper's icons are decoration: the button or field around one carries the name.
const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} aria-hidden />
  ),
};

/**
 * The root: the container, the theme that follows the system's light or dark setting, the
 * router with its session redirect, and the app-wide snack bar and update dialog.
 */
export function VorlaApp({ container }: { container?: AppContainer }) {
  const [app] = useState(() => container ?? appContainer());
  // Before any screen makes a list: each list's download then has the feed's resume point.
  useState(() => app.prepareFollowing());
  useEffect(() => app.followChanges(), [app]);
  const scheme = useSystemScheme();
  // A switch between light and dark fades the colours instead of jumping.
  const theme = useThemeFade(scheme === 'dark' ? AppTheme.dark() : AppTheme.light());

  useAppLifecycle({
    afterFirstFrame() {
      void bootstrapPush(app.push, {
        notifications: app.notifications,
        register: app.registerDeviceToken,
      });
      void app.feedWidgetAtStart();
    },
    onResume() {
      app.resumed();
    },
    onPause() {
      app.paused();
    },
  });

  return (
    <ContainerProvider container={app}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View testID="app-root" style={styles.root} onLayout={() => app.launchScreen.release()}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <FontLoading fonts={app.appFonts} />
          <SessionRedirect />
          <Stack
            screenOptions={stackScreenOptions(theme.colors.background)}
            screenLayout={({ children, navigation }) => (
              <ContentColumn events={navigation}>
                <SessionGate>{children}</SessionGate>
              </ContentColumn>
            )}
          />
          <SnackbarHost />
          <LiveRegion />
          <UpdateDialogHost />
        </View>
      </PaperProvider>
    </ContainerProvider>
  );
}

/** A leaf of its own: the faces' arrival redraws this, not the whole app under the root. */
function FontLoading({ fonts }: { fonts: AppContainer['appFonts'] }) {
  fonts.useLoading();
  return null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
