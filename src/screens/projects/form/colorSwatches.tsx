/*
 * Draws the palette as a radio group in which at most one swatch is checked. The chosen text is
 * turned into an index once, and that index drives both the focus handling and the selected look.
 * A press and a focus arrival both report through `onChoose`; the owner must pass the new colour
 * back as `chosen` before the mark moves.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRovingFocus } from '../../../components/roving';

import { argbToCss } from '../../../models/color';
import { hexToColor } from '../../../models/project';
import { useAppTheme } from '../../../theme/appTheme';
import { markOn } from '../../../theme/contrast';
import { isChosenSwatch, PROJECT_PALETTE, swatchName } from '../projectFormRules';

const SIZE = 40;

/** The palette as round swatches; the one whose text equals `chosen` carries a ring and a check. */
export function ColorSwatches({
  chosen,
  onChoose,
}: {
  chosen: string;
  onChoose(color: string): void;
}) {
  const theme = useAppTheme();
  // The index is -1 when the text matches no palette entry, for example "#0D9488" in capitals;
  // then no swatch is checked.
  const chosenIndex = PROJECT_PALETTE.findIndex((c) => isChosenSwatch(c, chosen));
  const roving = useRovingFocus(PROJECT_PALETTE.length, chosenIndex, {
    onArrive: (i) => onChoose(PROJECT_PALETTE[i]),
  });
  return (
    <View style={styles.row} role="radiogroup" aria-label="Color">
      {PROJECT_PALETTE.map((color, i) => {
        // Comparing indexes keeps the check mark in step with the index given to the roving focus.
        const selected = i === chosenIndex;
        const argb = hexToColor(color);
        return (
          <Pressable
            key={color}
            {...roving(i, () => onChoose(color))}
            testID={`swatch-${color.replace('#', '')}`}
            accessibilityRole="radio"
            accessibilityLabel={swatchName(color)}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChoose(color)}
            style={[
              styles.swatch,
              // A light swatch (yellow) still shows its edge against the page: 3:1.
              {
                backgroundColor: argbToCss(argb),
                borderColor: markOn(argb, theme.colors.background),
              },
              selected ? { borderWidth: 3, borderColor: theme.colors.onSurface } : null,
            ]}
          >
            {selected ? (
              <MaterialCommunityIcons name="check" size={20} color="#ffffff" aria-hidden />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Half of 40 is a radius of 20, which makes the square a circle. The selected style comes later in
 * the style array, so its width of 3 replaces the 2 here.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  swatch: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
});
