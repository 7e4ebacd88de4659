/*
 * Draws a list of users as a row of overlapping initials, leaving the arithmetic to avatarRules.
 * The stack sets its own width, places up to MAX_AVATARS circles by index, and adds one overflow
 * circle in the next slot when users are left over. Each circle is two nested discs, the outer one
 * in the surface colour so that neighbours stay apart where they overlap. With no users nothing is
 * drawn.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { AppUser } from '../models/user';
import {
  AVATAR_PALETTE,
  AVATAR_STEP,
  MAX_AVATARS,
  avatarInitial,
  avatarPaletteIndex,
  avatarStackWidth,
} from './avatarRules';
import { fillForText } from '../theme/contrast';

const WHITE = '#ffffff';
/**
 * The same white as WHITE in the numeric form fillForText takes; change both together, or fills
 * are toned for a label colour that is not drawn.
 */
const WHITE_ARGB = 0xffffffff;

/** The highest surface container where the theme defines one, else the plain surface. */
function highestSurface(theme: MD3Theme): string {
  const value = (theme.colors as unknown as Record<string, unknown>).surfaceContainerHighest;
  return typeof value === 'string' ? value : theme.colors.surface;
}

interface CircleProps {
  index: number;
  size: number;
  ring: string;
  fill: string;
  label: string;
  labelColor: string;
  labelSize: number;
  testID: string;
  /** What a screen reader says for the circle: the person's name, or "2 more". */
  name: string;
}

function Circle({
  index,
  size,
  ring,
  fill,
  label,
  labelColor,
  labelSize,
  testID,
  name,
}: CircleProps) {
  // The inner disc is centred in the outer one, so 1.5 units of ring show all round: size 24 gives
  // an inner disc of 21.
  const inner = size - 3;
  return (
    <View
      testID={testID}
      role="img"
      aria-label={name}
      style={[
        styles.ring,
        { left: index * AVATAR_STEP * size, width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: ring },
      ]}
    >
      <View
        style={[
          styles.inner,
          { width: inner, height: inner, borderRadius: inner / 2, backgroundColor: fill },
        ]}
      >
        <Text
          style={[styles.label, { color: labelColor, fontSize: labelSize }]}
          numberOfLines={1}
          allowFontScaling={false}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

/** Overlapping round avatars with initials: the first three users, then "+N". */
function AvatarStackView({ users, size }: { users: readonly AppUser[]; size: number }) {
  // Called before the empty return, so the hook order holds when users go from none to some.
  const theme = useTheme();
  if (users.length === 0) return null;
  const shown = users.slice(0, MAX_AVATARS);
  const extra = users.length - shown.length;
  return (
    <View
      testID="avatar-stack"
      style={{ width: avatarStackWidth(users.length, size), height: size }}
    >
      {shown.map((user, i) => {
        // A name that is not a string counts as empty: "?" on the first palette colour, read out
        // as "Unnamed". The index in the key keeps keys distinct when a user id repeats.
        const name = typeof user.name === 'string' ? user.name : '';
        return (
          <Circle
            key={`${i}-${user.id}`}
            testID={`avatar-${i}`}
            index={i}
            size={size}
            ring={theme.colors.surface}
            fill={fillForText(AVATAR_PALETTE[avatarPaletteIndex(name)], WHITE_ARGB)}
            label={avatarInitial(name)}
            name={name === '' ? 'Unnamed' : name}
            labelColor={WHITE}
            labelSize={0.38 * size}
          />
        );
      })}
      {extra > 0 ? (
        <Circle
          testID="avatar-overflow"
          index={MAX_AVATARS}
          size={size}
          ring={theme.colors.surface}
          fill={highestSurface(theme)}
          label={`+${extra}`}
          name={`${extra} more`}
          labelColor={theme.colors.onSurface}
          labelSize={0.32 * size}
        />
      ) : null}
    </View>
  );
}

/**
 * Props are compared shallowly, so a users array changed in place does not redraw; pass a new
 * array.
 */
export const AvatarStack = memo(AvatarStackView);

const styles = StyleSheet.create({
  ring: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold', includeFontPadding: false },
});
