import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';

import { useMounted } from '../../components/useMounted';
import { errorMessage } from '../../services/apiClient';
import { useContainer } from '../../state/containerContext';
import { useAppTheme } from '../../theme/appTheme';
import { ErrorBox, PasswordField } from '../auth/authFields';
import { anyError, validateChange, type ChangeErrors } from '../auth/passwordRules';
import { SubmitButton } from '../common/formFields';
import { FormScaffold } from '../common/formScaffold';
import { useSnackbar } from '../common/snackbar';

const NO_ERRORS: ChangeErrors = { current: null, password: null, repeat: null };

/** The signed-in person's own password; every other session of theirs ends, this one stays. */
export function ChangePasswordScreen() {
  const container = useContainer();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const nextRef = useRef<TextInputInstance>(null);
  const repeatRef = useRef<TextInputInstance>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ChangeErrors>(NO_ERRORS);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  async function submit() {
    if (inFlight.current) return;
    const errors = validateChange(current, next, repeat);
    setFieldErrors(errors);
    if (anyError(errors)) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await container.auth.changePassword(current, next);
      snackbar.show('Password changed. Your other sessions are signed out.');
      if (mounted.current) router.back();
    } catch (e) {
      if (mounted.current) setError(errorMessage(e instanceof Error ? e : new Error(String(e))));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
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
      <PasswordField
        inputRef={nextRef}
        testID="password-new"
        label="New password"
        value={next}
        onChangeText={setNext}
        message={fieldErrors.password}
        autoComplete="new-password"
        onSubmitEditing={() => repeatRef.current?.focus()}
      />
      <PasswordField
        inputRef={repeatRef}
        testID="password-repeat"
        label="Repeat the new password"
        value={repeat}
        onChangeText={setRepeat}
        message={fieldErrors.repeat}
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <ErrorBox testID="password-error" message={error} />
      <SubmitButton
        label="Change password"
        testID="password-submit"
        busyTestID="password-busy"
        busy={busy}
        onPress={() => void submit()}
      />
    </FormScaffold>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 16 },
});
