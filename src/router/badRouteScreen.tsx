/*
 * Draws a centred message with a single button that empties the stack and goes home.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { HOME_PATH } from './redirect';

export const BAD_ROUTE_TEXT = 'This page does not exist.';

/** For an address the app does not know, or one whose id is missing or unusable. */
export function BadRouteScreen() {
  const theme = useAppTheme();
  return (
    <View testID="bad-route" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium" role="heading">
        {BAD_ROUTE_TEXT}
      </Text>
      <Button
        mode="contained"
        testID="bad-route-home"
        onPress={() => {
          // Dismissing first leaves just the bottom screen, which `replace` then swaps for home,
          // so going back cannot return to the bad address. With nothing to dismiss, `replace`
          // alone is enough.
          if (router.canDismiss()) router.dismissAll();
          router.replace(HOME_PATH);
        }}
      >
        Go to the home screen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
