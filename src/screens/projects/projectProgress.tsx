import { StyleSheet, View } from 'react-native';
import { argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { ProgressBar, Text } from 'react-native-paper';

import { hexToColor } from '../../models/project';
import { useAppTheme } from '../../theme/appTheme';
import { AA_NON_TEXT, blend, readableTone } from '../../theme/contrast';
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
  base,
}: {
  done: number;
  total: number;
  /** The project's colour text. */
  color: string;
  testID: string;
  /** The colour the bar is drawn on; the card's by default. */
  base?: string;
}) {
  const theme = useAppTheme();
  const argb = hexToColor(color);
  // The track is the colour's tint; the fill is toned until it stands out from it by 3:1.
  const track = blend(argb, 0.2, argbFromHex(base ?? theme.colors.surfaceContainerLow));
  const fill = hexFromArgb(readableTone(argb, track, AA_NON_TEXT));
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.bar} aria-hidden importantForAccessibility="no-hide-descendants">
        <ProgressBar
          progress={progressShare(done, total)}
          color={fill}
          style={[styles.track, { backgroundColor: hexFromArgb(track) }]}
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
