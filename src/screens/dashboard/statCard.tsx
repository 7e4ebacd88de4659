import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppCard } from '../../components/themed';
import type { IconName } from '../lists/listViews';

/**
 * One counter of the dashboard grid: icon, count and label in a left-aligned column. With
 * `onPress` the card is a button; its count and label are its name.
 */
export function StatCard({
  label,
  count,
  icon,
  color,
  testID,
  onPress,
}: {
  label: string;
  count: number;
  icon: IconName;
  color: string;
  testID: string;
  onPress?: () => void;
}) {
  const theme = useTheme();
  // At a large system font size the fixed proportion would cut the count and label off.
  const grows = useWindowDimensions().fontScale > LARGE_FONT_SCALE;
  const content = (
    <View style={styles.content}>
      <MaterialCommunityIcons aria-hidden name={icon} size={22} color={color} />
      <View style={styles.spacer} />
      <Text testID={`${testID}-count`} variant="headlineSmall" style={styles.count}>
        {String(count)}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
  return (
    <AppCard testID={testID} style={[styles.card, grows ? styles.tall : styles.fixedRatio]}>
      {onPress ? (
        <TouchableRipple
          testID={`${testID}-open`}
          accessibilityRole="button"
          borderless
          style={styles.touch}
          onPress={onPress}
        >
          {content}
        </TouchableRipple>
      ) : (
        content
      )}
    </AppCard>
  );
}

/** Above this font scale the card grows with its text instead of keeping its 3:2 shape. */
export const LARGE_FONT_SCALE = 1.3;

const styles = StyleSheet.create({
  card: { flex: 1 },
  fixedRatio: { aspectRatio: 1.5 },
  tall: { minHeight: 110 },
  touch: { flex: 1, borderRadius: 16 },
  content: { flex: 1, padding: 14, alignItems: 'flex-start' },
  spacer: { flex: 1 },
  count: { fontWeight: '800' },
});
