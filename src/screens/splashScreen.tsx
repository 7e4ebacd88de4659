import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer } from '../state/containerContext';
import { BRAND_CSS, useAppTheme } from '../theme/appTheme';
import { inter } from '../theme/fonts';
import { AppMark } from './appMark';

export const UNREACHABLE_TEXT = "Can't reach the server";

/**
 * Shown while the stored session is checked; the redirect moves on by itself. When the backend
 * cannot be reached the token is kept and the check can be run again.
 */
export function SplashScreen() {
  const theme = useAppTheme();
  const auth = useContainer().auth;
  const unreachable = useStore(auth.store, (s) => s.state.unreachable);
  return (
    <View testID="splash" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppMark size={84} radius={22} iconSize={44} />
      <Text variant="headlineMedium" role="heading" style={[styles.title, inter(800)]}>
        Vorla
      </Text>
      {unreachable ? (
        <>
          <Text testID="splash-unreachable" variant="bodyLarge">
            {UNREACHABLE_TEXT}
          </Text>
          <Button testID="splash-retry" mode="contained" onPress={() => auth.retry()}>
            Retry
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
});
