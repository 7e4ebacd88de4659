/*
 * Shows a modal delete question in a Portal and reports the answer through one callback: Delete
 * passes true, while Cancel and dismissing the dialog both pass false.
 */
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

/** Asks before a project is deleted; closing it any other way than "Delete" answers no. */
export function DeleteProjectDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  /**
   * Nothing here hides the dialog after an answer; it stays up until the owner passes `visible` as
   * false.
   */
  onAnswer(yes: boolean): void;
}) {
  const theme = useTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="project-delete-dialog">
        <Dialog.Title>Delete project?</Dialog.Title>
        <Dialog.Content>
          <Text>This action cannot be undone.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID="project-delete-cancel">
            Cancel
          </Button>
          <Button
            onPress={() => onAnswer(true)}
            textColor={theme.colors.error}
            testID="project-delete-confirm"
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
