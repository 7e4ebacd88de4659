/*
 * Collects the current password and a new one typed twice, checks them on the device and sends the
 * change through the container's auth state. The button and the new-password fields run the same
 * send step. Faults found by validation appear at their fields, while a failed request comes back
 * from useSubmission as one message in the error box.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';

import { useMounted } from '../../components/useMounted';
import { useContainer } from '../../state/containerContext';
import { useAppTheme } from '../../theme/appTheme';
import { ErrorBox, NewPasswordFields, PasswordField } from '../auth/authFields';
import { anyError, validateChange, type ChangeErrors } from '../auth/passwordRules';
import { SubmitButton } from '../common/formFields';
import { FormScaffold } from '../common/formScaffold';
import { useSnackbar } from '../common/snackbar';
import { useSubmission } from '../common/useSubmission';

/**
 * A null in each slot means no message, so the form opens without faults and shows them only after
 * a first attempt to send.
 */
const NO_ERRORS: ChangeErrors = { current: null, password: null, repeat: null };

/** The signed-in person's own password; every other session of theirs ends, this one stays. */
export function ChangePasswordScreen() {
  const container = useContainer();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const nextRef = useRef<TextInputInstance>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ChangeErrors>(NO_ERRORS);
  const { busy, error, submit } = useSubmission();

  function send() {
    const errors = validateChange(current, next, repeat);
    // Stored even when nothing is wrong, so messages from an earlier attempt disappear once the
    // fields are right.
    setFieldErrors(errors);
    if (anyError(errors)) return;
    void submit(async () => {
      // A rejection here skips the message and the navigation below, so the form stays open with
      // what was typed.
      await container.auth.changePassword(current, next);
      snackbar.show('Password changed. Your other sessions are signed out.');
      // The person may have left while the request ran, and going back then would close some other
      // screen. The message above is shown either way, because the password did change.
      if (mounted.current) router.back();
    });
  }

  return (
    <FormScaffold title="Change password" backTestID="password-back">
      <Text variant="bodyMedium" style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
        You stay signed in here; everywhere else you will need to sign in again.
      </Text>
      <PasswordField
        testID="password-current"
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        message={fieldErrors.current}
        autoComplete="current-password"
        onSubmitEditing={() => nextRef.current?.focus()}
      />
      <NewPasswordFields
        inputRef={nextRef}
        testID="password-new"
        labels={{ password: 'New password', repeat: 'Repeat the new password' }}
        password={next}
        repeat={repeat}
        onChangePassword={setNext}
        onChangeRepeat={setRepeat}
        messages={fieldErrors}
        onSubmit={send}
      />
      <ErrorBox testID="password-error" message={error} />
      <SubmitButton
        label="Change password"
        testID="password-submit"
        busyTestID="password-busy"
        busy={busy}
        onPress={send}
      />
    </FormScaffold>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 16 },
});
