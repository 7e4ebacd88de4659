import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { argbToCss, withOpacity } from '../../models/color';
import { hexToColor } from '../../models/project';
import { progressShare, progressText } from './projectProgressRules';

/**
 * "x of y done" and a thin bar in the project's colour. The text says it all to a screen reader,
 * so the bar itself is hidden from it.
 */
export function ProjectProgress({
  done,
  total,
  color,
  testID,
}: {
  done: number;
  total: number;
  /** The project's colour text. */
  color: string;
  testID: string;
}) {
  const theme = useTheme();
  const argb = hexToColor(color);
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.bar} aria-hidden importantForAccessibility="no-hide-descendants">
        <ProgressBar
          progress={progressShare(done, total)}
          color={argbToCss(argb)}
          style={[styles.track, { backgroundColor: withOpacity(argb, 0.2) }]}
        />
      </View>
      <Text
        testID={`${testID}-text`}
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {progressText(done, total)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { flex: 1 },
  track: { height: 4, borderRadius: 2 },
});
