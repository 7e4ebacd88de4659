import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/appTheme';
import { withAlpha } from '../theme/components';

/** Within this of an end, the row counts as scrolled to it. */
const EDGE = 2;

/**
 * A row that scrolls sideways when it does not fit, with a chevron at each edge that hides
 * more, so a narrow window shows that there is more to the side.
 */
export function ScrollCueRow({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [x, setX] = useState(0);
  const more = contentWidth - width - x > EDGE;
  const before = x > EDGE;
  const cue = (side: 'left' | 'right') => (
    <View
      aria-hidden
      pointerEvents="none"
      style={[
        styles.cue,
        side === 'left' ? styles.left : styles.right,
        { backgroundColor: withAlpha(theme.colors.surface, 0.9) },
      ]}
    >
      <MaterialCommunityIcons
        name={side === 'left' ? 'chevron-left' : 'chevron-right'}
        size={20}
        color={theme.colors.onSurfaceVariant}
      />
    </View>
  );
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onContentSizeChange={(w) => setContentWidth(w)}
        onScroll={(e) => setX(e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {before ? cue('left') : null}
      {more ? cue('right') : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cue: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
});
