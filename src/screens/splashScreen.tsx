import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { logDropped } from '../logger';
import { useContainer } from '../state/containerContext';
import { BRAND_CSS, useAppTheme } from '../theme/appTheme';
import { inter } from '../theme/fonts';
import { AppMark } from './appMark';
import { sessionCheckText } from './splashRules';

/**
 * Shown while the stored session is checked; the redirect moves on by itself. When the check
 * fails without a verdict on the token (no answer, or an answer that is not a user) the token is
 * kept: the check can be run again, or the person can leave for the login screen.
 */
export function SplashScreen() {
  const theme = useAppTheme();
  const auth = useContainer().auth;
  const unreachable = useStore(auth.store, (s) => s.state.unreachable);
  const failure = useStore(auth.store, (s) => s.state.checkFailure);
  return (
    <View testID="splash" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppMark size={84} radius={22} iconSize={44} />
      <Text variant="headlineMedium" role="heading" style={[styles.title, inter(800)]}>
        Vorla
      </Text>
      {unreachable ? (
        <>
          <Text testID="splash-unreachable" variant="bodyLarge" style={styles.message}>
            {sessionCheckText(failure)}
          </Text>
          <Button testID="splash-retry" mode="contained" onPress={() => auth.retry()}>
            Retry
          </Button>
          <Button
            testID="splash-sign-in-again"
            mode="text"
            onPress={() => void auth.logout().catch((e: unknown) => logDropped('sign-out', e))}
          >
            Sign in again
          </Button>
        </>
      ) : (
        <ActivityIndicator color={BRAND_CSS} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  title: { marginTop: -4 },
  message: { textAlign: 'center' },
});
