/*
 * Asks for a yes or no before a task is deleted and keeps no state: the parent opens it through
 * visible and has to clear that flag after either answer. Cancel and dismissing the dialog both
 * answer false, so only the Delete button answers true.
 */
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

export function DeleteTaskDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer(yes: boolean): void;
}) {
  const theme = useTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="delete-dialog">
        <Dialog.Title>Delete task?</Dialog.Title>
        <Dialog.Content>
          <Text>This action cannot be undone.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID="delete-cancel">
            Cancel
          </Button>
          <Button
            onPress={() => onAnswer(true)}
            textColor={theme.colors.error}
            testID="delete-confirm"
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
