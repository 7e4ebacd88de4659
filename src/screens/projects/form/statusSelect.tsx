import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { PROJECT_STATUSES, statusLabel } from '../projectFormRules';

/**
 * The "Status" drop-down: a read-only field that opens a menu of the three choices. A status
 * outside them is shown as its own text and stays until another entry is picked.
 */
export function StatusSelect({ status, onPick }: { status: string; onPick(value: string): void }) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          testID="project-status"
          accessibilityRole="combobox"
          accessibilityLabel="Status"
          accessibilityState={{ expanded: open }}
        >
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              label="Status"
              value={statusLabel(status)}
              editable={false}
              right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
            />
          </View>
        </Pressable>
      }
    >
      {PROJECT_STATUSES.map((s) => (
        <Menu.Item
          key={s.value}
          title={s.label}
          testID={`project-status-${s.value}`}
          onPress={() => {
            setOpen(false);
            onPick(s.value);
          }}
        />
      ))}
    </Menu>
  );
}
