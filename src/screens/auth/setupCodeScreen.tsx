/*
 * Collects a setup code and a new password, checks them on the device and hands them to the
 * container's auth object, which redeems the code. The typed values and the field messages are
 * local state, while the busy flag and the request's error come from the shared submission hook.
 * The button and the password fields' submit both go through one send function, so neither can
 * skip the check.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { Button } from 'react-native-paper';

import { usePageTitle } from '../../components/contentColumn';
import { AppTextInput } from '../../components/themed';
import { useContainer } from '../../state/containerContext';
import { SubmitButton } from '../common/formFields';
import { useSubmission } from '../common/useSubmission';
import {
  describedBy,
  decorativeIcon,
  ErrorBox,
  FieldMessage,
  NewPasswordFields,
} from './authFields';
import { AuthFrame } from './authFrame';
import { anyError, codeIn, shownCode, validateSetup, type SetupErrors } from './passwordRules';

/**
 * Null means that a field has no message, so this is the state before the first send.
 */
const NO_ERRORS: SetupErrors = { code: null, password: null, repeat: null };

/**
 * A setup or reset code and a new password; a link fills the code in. Like the login screen it
 * never navigates on success: the session changes and the redirect moves on to the dashboard.
 */
export function SetupCodeScreen({ initialCode }: { initialCode?: string }) {
  usePageTitle('Set your password');
  const container = useContainer();
  // Handed to the password fields below, so that the keyboard's next key on the code field can
  // move the focus there.
  const passwordRef = useRef<TextInputInstance>(null);
  // The initialiser runs only on the first render, so a later change of `initialCode` does not
  // overwrite what has been typed.
  const [code, setCode] = useState(() => shownCode(initialCode));
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [fieldErrors, setFieldErrors] = useState<SetupErrors>(NO_ERRORS);
  const { busy, error, submit } = useSubmission();

  function send() {
    const errors = validateSetup(code, password, repeat);
    // Set before the early return, so a valid send also clears the messages left by an earlier
    // refused one.
    setFieldErrors(errors);
    if (anyError(errors)) return;
    // The code is reduced from its shown form for sending: K7QM-4XPD-9TWR-2HVN-6BCE goes out as
    // K7QM4XPD9TWR2HVN6BCE. The promise can be dropped because `submit` catches a failed request
    // and puts its text in `error`; it also ignores a second call while one is in flight.
    void submit(() => container.auth.redeemCode(codeIn(code) ?? code, password));
  }

  return (
    <AuthFrame
      title="Set your password"
      subtitle="Enter the code your team's admin gave you, then choose a password"
    >
      <AppTextInput
        testID="setup-code"
        label="Setup code"
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        {...describedBy('setup-code', fieldErrors.code)}
        left={decorativeIcon('key-outline', 'setup-code-icon')}
      />
      <FieldMessage testID="setup-code-error" message={fieldErrors.code} />
      <NewPasswordFields
        inputRef={passwordRef}
        testID="setup-password"
        labels={{ password: 'New password', repeat: 'Repeat the password' }}
        password={password}
        repeat={repeat}
        onChangePassword={setPassword}
        onChangeRepeat={setRepeat}
        messages={fieldErrors}
        onSubmit={send}
      />
      <ErrorBox testID="setup-error" message={error} />
      <SubmitButton
        label="Set password and sign in"
        testID="setup-submit"
        busyTestID="setup-busy"
        busy={busy}
        onPress={send}
      />
      <Button
        testID="setup-back"
        role="link"
        style={styles.back}
        onPress={() => router.replace('/login')}
      >
        Back to sign in
      </Button>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  back: { marginTop: 12, alignSelf: 'center' },
});
