/*
 * Asks for a new member's details and sends them to the backend. `send` checks the fields first
 * and puts any messages under them; only input that passes goes on to `submit`, whose hook
 * supplies the busy state and the error text shown in the box. The account that comes back, with
 * its setup code, is handed to the caller through `onAdded`. The dialog doesn't close itself:
 * whether it shows is up to `visible`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '../../components/appDialog';
import { SegmentGroup } from '../../components/segmentGroup';
import { AppTextInput } from '../../components/themed';
import { useMounted } from '../../components/useMounted';
import type { AccountWithCode } from '../../services/teamService';
import { useContainer } from '../../state/containerContext';
import { describedBy, ErrorBox, FieldMessage } from '../auth/authFields';
import { useSubmission } from '../common/useSubmission';
import { validateNewMember, type NewMemberErrors } from './teamRules';

/**
 * Null means no message for that field; `send` replaces the whole object at each try.
 */
const NO_ERRORS: NewMemberErrors = { name: null, email: null };
const ROLES = [
  { value: 'staff', label: 'Staff', testID: 'team-new-role-staff' },
  { value: 'admin', label: 'Admin', testID: 'team-new-role-admin' },
] as const;

/**
 * Name, e-mail and role of a new member; the backend answers with their setup code. The screen
 * gives each opening a new key, so it starts empty.
 */
export function AddMemberDialog({
  visible,
  onClose,
  onAdded,
}: {
  visible: boolean;
  onClose(): void;
  /**
   * Receives the reply with the setup code; not reached when `addMember` throws.
   */
  onAdded(added: AccountWithCode): void;
}) {
  const container = useContainer();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState('staff');
  const [fieldErrors, setFieldErrors] = useState<NewMemberErrors>(NO_ERRORS);
  const { busy, error, submit } = useSubmission();

  // Run by the Add button and by the keyboard's submit key in the e-mail field.
  function send() {
    const errors = validateNewMember(name, email);
    // Stored even when both are null, so messages from an earlier try go away once the input
    // passes.
    setFieldErrors(errors);
    if (errors.name || errors.email) return;
    void submit(async () => {
      // Trimmed only on the way out, so '  Kim ' is sent as 'Kim' while the field keeps what was
      // typed.
      const added = await container.teamAccounts.addMember({
        name: name.trim(),
        email: email.trim(),
        role,
      });
      // The reply may come after the dialog has gone; the caller is then not told.
      if (mounted.current) onAdded(added);
    });
  }

  // The dialog offers no way out while busy: dismissing and Cancel are both off, since the reply
  // brings the code the caller needs.
  return (
    <AppDialog visible={visible} label="Add member" onDismiss={onClose} dismissable={!busy}>
      <Dialog.Title>Add member</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.intro}>They get a one-time code to choose their own password.</Text>
        <AppTextInput
          testID="team-new-name"
          label="Name"
          value={name}
          onChangeText={setName}
          autoComplete="name"
          {...describedBy('team-new-name', fieldErrors.name)}
        />
        <FieldMessage testID="team-new-name-error" message={fieldErrors.name} />
        <AppTextInput
          testID="team-new-email"
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          onSubmitEditing={send}
          {...describedBy('team-new-email', fieldErrors.email)}
        />
        <FieldMessage testID="team-new-email-error" message={fieldErrors.email} />
        <View style={styles.role}>
          <SegmentGroup label="Role" segments={ROLES} value={role} onChoose={setRole} />
        </View>
        <ErrorBox testID="team-new-error" message={error} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="team-new-cancel" onPress={onClose} disabled={busy}>
          Cancel
        </Button>
        <Button
          testID="team-new-submit"
          mode="contained"
          onPress={send}
          disabled={busy}
          accessibilityLabel="Add"
        >
          {busy ? <ActivityIndicator size={18} testID="team-new-busy" /> : 'Add'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 16 },
  role: { marginBottom: 16 },
});
