import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { MenuList } from '../../components/menuList';
import { AppTextInput } from '../../components/themed';

export interface MenuOption {
  key: string;
  label: string;
  /** Defaults to `${field testID}-${key}`. */
  testID?: string;
}

export interface MenuSelectProps {
  label: string;
  options: readonly MenuOption[];
  /** Key of the shown option. */
  value: string;
  onSelect(key: string): void;
  /** Text in the field; defaults to the label of the option whose key is `value`. */
  shown?: string;
  /** Field id; each entry is `${testID}-${key}`. */
  testID: string;
}

/**
 * A drop-down: a read-only outlined field that opens a menu of its options. The menu exists only
 * while it is open: a closed menu that is mounted plays its closing animation when the form
 * first shows and then takes the focus (on the web), and on current React Native its closing
 * animation may never report its end, after which it would not open again.
 */
export function MenuSelect({ label, options, value, onSelect, testID, shown }: MenuSelectProps) {
  const [open, setOpen] = useState(false);
  const text = shown ?? options.find((o) => o.key === value)?.label ?? '';
  const field = (
    <View>
      {/* Only a picture of a field, beside the button rather than in it: nothing interactive
          may sit inside a button. */}
      <View pointerEvents="none" aria-hidden>
        <AppTextInput
          label={label}
          value={text}
          editable={false}
          focusable={false}
          right={
            <TextInput.Icon
              icon={open ? 'menu-up' : 'menu-down'}
              focusable={false}
              accessible={false}
            />
          }
        />
      </View>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => setOpen(true)}
        testID={testID}
        // A button that opens a menu: a combobox would need a list box it controls.
        accessibilityRole="button"
        accessibilityLabel={text ? `${label}: ${text}` : label}
        accessibilityState={{ expanded: open }}
        aria-haspopup="menu"
        aria-expanded={open}
      />
    </View>
  );
  if (!open) return field;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={field}>
      <MenuList
        label={label}
        current={value}
        choices={options.map((o) => ({
          key: o.key,
          label: o.label,
          testID: o.testID ?? `${testID}-${o.key}`,
        }))}
        onClose={() => setOpen(false)}
        onChoose={(key) => {
          setOpen(false);
          onSelect(key);
        }}
      />
    </Menu>
  );
}
