import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { argbToCss } from '../../../models/color';
import { hexToColor } from '../../../models/project';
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
  const theme = useTheme();
  return (
    <View style={styles.row} role="radiogroup" aria-label="Colour">
      {PROJECT_PALETTE.map((color) => {
        const selected = isChosenSwatch(color, chosen);
        return (
          <Pressable
            key={color}
            testID={`swatch-${color.replace('#', '')}`}
            accessibilityRole="radio"
            accessibilityLabel={swatchName(color)}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChoose(color)}
            style={[
              styles.swatch,
              { backgroundColor: argbToCss(hexToColor(color)) },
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  swatch: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
