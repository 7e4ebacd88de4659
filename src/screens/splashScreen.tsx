import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BRAND_CSS, useAppTheme } from '../theme/appTheme';
import { inter } from '../theme/fonts';
import { AppMark } from './appMark';

/** Shown while the stored session is checked; the redirect moves on by itself. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View testID="splash" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppMark size={84} radius={22} iconSize={44} />
      <Text variant="headlineMedium" style={[styles.title, inter(800)]}>
        Vorla
      </Text>
      <ActivityIndicator color={BRAND_CSS} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  title: { marginTop: -4 },
});
