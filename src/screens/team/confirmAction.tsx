import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { AppDialog } from '../../components/appDialog';

/** A change to a member that asks first; what it asks, and the button that does it. */
export interface AskedAction {
  title: string;
  text: string;
  confirm: string;
  run(): void;
}

/** Asks before a member is disabled or reset; closing it any other way answers no. */
export function ConfirmAction({ asked, onClose }: { asked: AskedAction | null; onClose(): void }) {
  const theme = useTheme();
  const title = asked?.title ?? '';
  return (
    <AppDialog
      visible={asked !== null}
      label={title}
      alert
      onDismiss={onClose}
      testID="team-confirm-dialog"
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text>{asked?.text ?? ''}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} testID="team-confirm-cancel">
          Cancel
        </Button>
        <Button
          onPress={() => {
            onClose();
            asked?.run();
          }}
          textColor={theme.colors.error}
          testID="team-confirm"
        >
          {asked?.confirm ?? ''}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
