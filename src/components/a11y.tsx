// Small pieces that carry what a keyboard or screen reader needs and the eye does not.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/appTheme';
import { enterFollows } from './roving';

/**
 * Marks an element for the focus rules in `focus.web.ts`: react-native-web writes `dataSet` as
 * data-* attributes, the phone ignores it. Not part of React Native's own prop types, hence the
 * cast.
 */
function dataSet(values: Record<string, string>): object {
  return { dataSet: values };
}

/** A card in a list: when it goes away, focus moves to its neighbour rather than the page. */
export function focusItemProps(key: string): object {
  return dataSet({ focusitem: key });
}

/** A place the skip links lead to ("content", "sections"). */
export function focusMarkProps(mark: string): object {
  return dataSet({ focusmark: mark });
}

/** Gone from sight, still read by screen readers. */
export const visuallyHidden: ViewStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};

/** The main part of a screen, under its app bar: where "Skip to content" leads. */
export function ContentRegion({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View {...focusMarkProps('content')} tabIndex={-1} style={[styles.region, style]}>
      {children}
    </View>
  );
}

/** Hidden until it has keyboard focus; then a pill at the top of the page. */
export function SkipLink({ label, onPress }: { label: string; onPress(): void }) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      role="link"
      onPress={onPress}
      onKeyDown={enterFollows(onPress)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={styles.skip}
    >
      <View
        style={[
          focused ? styles.skipShown : visuallyHidden,
          { backgroundColor: theme.colors.inverseSurface },
        ]}
      >
        <Text style={{ color: theme.colors.inverseOnSurface }}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  region: { flex: 1 },
  skip: { position: 'absolute', top: 8, left: 8, zIndex: 10 },
  skipShown: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
});
