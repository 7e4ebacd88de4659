import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';

/** For a location whose id is missing or unusable. */
export function BadRouteScreen() {
  const theme = useAppTheme();
  return (
    <View testID="bad-route" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium">This page does not exist.</Text>
      <Button
        mode="text"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
      >
        Go back
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
