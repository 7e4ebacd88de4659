import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { chipProps } from '../theme/components';
import { spaceActivates, type RovingItemProps } from './roving';

export type ChipRole = 'radio' | 'checkbox' | 'toggle';

/**
 * A chip that is chosen or not: a radio in a group, a check, or a toggle button. Chosen, it
 * carries a check mark and an outline beside its tint, so the state does not rest on colour
 * alone, and its state reaches screen readers as `aria-checked` or `aria-pressed`.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  role,
  testID,
  accessibilityLabel,
  tint,
  labelColor,
  labelStyle,
  roving,
  avatar,
}: {
  label: string;
  selected: boolean;
  onPress(): void;
  role: ChipRole;
  testID?: string;
  accessibilityLabel?: string;
  /** Fill while chosen; the primary colour's tint by default. */
  tint?: string;
  /** Label and mark colour while chosen; primary by default. */
  labelColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** The group's arrow keys, for a radio; Space then comes from the group too. */
  roving?: RovingItemProps;
  avatar?: ReactNode;
}) {
  const theme = useAppTheme();
  const themed = chipProps(theme);
  const accent = labelColor ?? theme.colors.primary;
  const state = role === 'toggle' ? { 'aria-pressed': selected } : { 'aria-checked': selected };
  return (
    <Pressable
      {...roving}
      testID={testID}
      role={role === 'toggle' ? 'button' : role}
      {...state}
      accessibilityState={role === 'toggle' ? { selected } : { checked: selected }}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      // A toggle is drawn as a button, which takes Space by itself.
      onKeyDown={roving?.onKeyDown ?? (role === 'toggle' ? undefined : spaceActivates(onPress))}
      style={[
        themed.style,
        styles.chip,
        selected && {
          backgroundColor: tint ?? theme.colors.secondaryContainer,
          borderColor: accent,
          borderWidth: 1,
        },
      ]}
    >
      {avatar}
      {selected ? (
        <MaterialCommunityIcons aria-hidden name="check" size={16} color={accent} />
      ) : null}
      <Text
        style={[themed.textStyle, styles.label, labelStyle, selected && { color: accent }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    // The outline of a chosen chip takes this border's place, so the chip keeps its size.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  label: { lineHeight: 18 },
});

/** A row of radio chips: one Tab stop, arrows between them. */
export function ChipGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={groupStyles.row}>
      {children}
    </View>
  );
}

const groupStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
