import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { AppDialog } from './appDialog';

/**
 * Asks before something is deleted; closing it any other way than "Delete" answers no. The
 * dialog is `${testID}-dialog`, its buttons `${testID}-cancel` and `${testID}-confirm`.
 * `detail` says what else the deletion does, under the warning.
 */
export function ConfirmDeleteDialog({
  title,
  detail,
  testID,
  visible,
  onAnswer,
}: {
  title: string;
  detail?: string;
  testID: string;
  visible: boolean;
  onAnswer(yes: boolean): void;
}) {
  const theme = useTheme();
  return (
    <AppDialog
      visible={visible}
      label={title}
      alert
      onDismiss={() => onAnswer(false)}
      testID={`${testID}-dialog`}
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text>This action cannot be undone.</Text>
        {detail ? <Text testID={`${testID}-detail`}>{detail}</Text> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)} testID={`${testID}-cancel`}>
          Cancel
        </Button>
        <Button
          onPress={() => onAnswer(true)}
          textColor={theme.colors.error}
          testID={`${testID}-confirm`}
        >
          Delete
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
});
