import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { ModalFocusScope } from './modalFocus';
import { useRovingFocus } from './roving';

export interface MenuChoice {
  key: string;
  label: string;
  testID: string;
}

/**
 * The entries of an open menu, drawn inside Paper's Menu: a `menu` of radio entries, the current
 * one checked and marked. Focus starts on the current entry, the arrow keys move between
 * entries, Escape closes and focus goes back to the button that opened it.
 */
export function MenuList({
  label,
  choices,
  current,
  onChoose,
  onClose,
}: {
  label: string;
  choices: readonly MenuChoice[];
  /** Key of the current choice, if any. */
  current?: string;
  onChoose(key: string): void;
  onClose(): void;
}) {
  const theme = useAppTheme();
  const checked = choices.findIndex((c) => c.key === current);
  const roving = useRovingFocus(choices.length, checked, { orientation: 'vertical' });
  return (
    <ModalFocusScope role="menu" label={label} onEscape={onClose}>
      {choices.map((choice, i) => {
        const isCurrent = i === checked;
        const choose = () => onChoose(choice.key);
        return (
          <Pressable
            key={choice.key}
            {...roving(i, choose)}
            testID={choice.testID}
            // React Native's role list has no radio menu entry; the web build passes it on.
            accessibilityRole="menuitemradio"
            aria-checked={isCurrent}
            accessibilityState={{ checked: isCurrent }}
            accessibilityLabel={choice.label}
            onPress={choose}
            style={({ pressed }) => [
              styles.item,
              pressed && { backgroundColor: theme.colors.surfaceVariant },
            ]}
          >
            <View style={styles.mark}>
              {isCurrent ? (
                <MaterialCommunityIcons
                  aria-hidden
                  name="check"
                  size={20}
                  color={theme.colors.onSurface}
                />
              ) : null}
            </View>
            <Text variant="bodyLarge" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </ModalFocusScope>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minWidth: 112,
    maxWidth: 280,
    height: 48,
    paddingHorizontal: 12,
  },
  mark: { width: 20 },
});
