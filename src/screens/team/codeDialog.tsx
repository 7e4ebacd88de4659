/*
 * Shows an issued code and its link so they can be handed to the member. `issued` drives
 * everything: null hides the dialog, a value fills it, and `onDone` leaves it to the caller to
 * clear it. Both copy buttons go through one helper that writes to the container's clipboard and
 * reports the outcome in a snackbar.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '../../components/appDialog';
import type { SetupCode } from '../../models/account';
import { useContainer } from '../../state/containerContext';
import { useAppTheme } from '../../theme/appTheme';
import { useSnackbar } from '../common/snackbar';
import { codeLifeText, handOverText } from './teamRules';

/** A code just issued, with what the dialog says of it. */
export interface IssuedCode {
  /**
   * Serves both as the visible heading and as the dialog's label.
   */
  title: string;
  name: string;
  email: string;
  /**
   * Besides the code, its `emailed` goes into the hand-over text and its expiry into the line
   * under the code.
   */
  setup: SetupCode;
  /** Opens this app's setup screen with the code filled in. */
  link: string;
}

/** Shows a setup or reset code once, with buttons that copy it and its link. */
export function CodeDialog({ issued, onDone }: { issued: IssuedCode | null; onDone(): void }) {
  const container = useContainer();
  const snackbar = useSnackbar();
  const theme = useAppTheme();

  // Catches a failed copy itself, so the buttons can drop the promise with `void`. `what` is
  // lowercased inside the failure sentence: 'Link' gives 'Could not copy the link; select it and
  // copy it instead'. That advice works because both texts are `selectable`.
  const copy = async (text: string, what: 'Code' | 'Link') => {
    try {
      await container.clipboard.copy(text);
      snackbar.show(`${what} copied`);
    } catch {
      snackbar.show(`Could not copy the ${what.toLowerCase()}; select it and copy it instead`);
    }
  };

  // Empty while nothing is issued, as the dialog stays rendered and is still given a label.
  const title = issued?.title ?? '';
  // Not dismissable, so a tap beside it doesn't take the code away before it has been passed on.
  return (
    <AppDialog visible={issued !== null} label={title} onDismiss={onDone} dismissable={false}>
      <Dialog.Title>{title}</Dialog.Title>
      {issued ? (
        <Dialog.Content>
          <Text testID="team-code-handover">
            {handOverText(issued.name, issued.email, issued.setup.emailed)}
          </Text>
          <View style={[styles.codeBox, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
            <Text variant="titleMedium" selectable testID="team-code" style={styles.code}>
              {issued.setup.code}
            </Text>
          </View>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {codeLifeText(issued.setup.expiresAt)}
          </Text>
          <Text variant="labelLarge" style={styles.linkLabel}>
            Link that fills the code in
          </Text>
          <Text selectable testID="team-link" style={{ color: theme.colors.primary }}>
            {issued.link}
          </Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions style={styles.actions}>
        <Button
          testID="team-copy-code"
          icon="content-copy"
          onPress={() => issued && void copy(issued.setup.code, 'Code')}
        >
          Copy code
        </Button>
        <Button
          testID="team-copy-link"
          icon="link-variant"
          onPress={() => issued && void copy(issued.link, 'Link')}
        >
          Copy link
        </Button>
        <Button testID="team-code-done" mode="contained" onPress={onDone}>
          Done
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  codeBox: { borderRadius: 12, paddingVertical: 12, marginVertical: 12, alignItems: 'center' },
  // One line on a phone: 24 characters of a monospaced face.
  code: { fontFamily: 'monospace', fontSize: 18, letterSpacing: 0.5 },
  linkLabel: { marginTop: 16, marginBottom: 4 },
  actions: { flexWrap: 'wrap' },
});
