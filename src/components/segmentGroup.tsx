import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { useRovingFocus } from './roving';

export interface Segment {
  value: string;
  label: string;
  testID?: string;
}

/**
 * Joined segments of which one is marked: a radio group with one Tab stop. The arrow keys move
 * between segments without choosing (each choice is sent to the backend); Space and Enter
 * choose. The marked segment has a check mark and a strong outline besides its fill.
 */
export function SegmentGroup({
  label,
  segments,
  value,
  onChoose,
}: {
  label: string;
  segments: readonly Segment[];
  /** The marked segment's value; one outside the segments marks none. */
  value: string;
  onChoose(value: string): void;
}) {
  const theme = useAppTheme();
  const marked = segments.findIndex((s) => s.value === value);
  const roving = useRovingFocus(segments.length, marked);
  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {segments.map((segment, i) => {
        const selected = i === marked;
        const choose = () => onChoose(segment.value);
        return (
          <Pressable
            key={segment.value}
            {...roving(i, choose)}
            testID={segment.testID}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected }}
            accessibilityLabel={segment.label}
            onPress={choose}
            style={[
              styles.segment,
              { borderColor: theme.colors.outline },
              i === 0 && styles.first,
              i === segments.length - 1 && styles.last,
              i > 0 && styles.joined,
              selected && {
                backgroundColor: theme.colors.secondaryContainer,
                borderColor: theme.colors.onSurface,
                borderWidth: 2,
              },
            ]}
          >
            {selected ? (
              <MaterialCommunityIcons
                aria-hidden
                name="check"
                size={18}
                color={theme.colors.onSecondaryContainer}
              />
            ) : null}
            <Text
              variant="labelLarge"
              numberOfLines={1}
              style={{
                color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface,
              }}
            >
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 8,
    borderWidth: 1,
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  joined: { marginLeft: -1 },
});
