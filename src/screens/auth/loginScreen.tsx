/*
 * Collects an e-mail and a password, checks them locally, and hands them to the container's
 * `auth.login`. Failed local checks show under their fields; a failed login shows in a box above
 * the button. `submit` is the one path for both the button and the password field's Enter key, and
 * it guards itself with a ref while a login is running. On success it only drops its busy state,
 * as the session store carries the result.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { router } from 'expo-router';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { usePageTitle } from '../../components/contentColumn';
import { errorMessage } from '../../services/apiClient';
import { useContainer } from '../../state/containerContext';
import { useAppTheme } from '../../theme/appTheme';
import { textInputProps } from '../../theme/components';
import { inter } from '../../theme/fonts';
import { useMounted } from '../../components/useMounted';
import { decorativeIcon } from './authFields';
import { AuthFrame } from './authFrame';
import { hasErrors, validateLogin, type LoginFieldErrors } from './loginRules';

/**
 * Both null, so no field message shows before the first submit.
 */
const NO_ERRORS: LoginFieldErrors = { email: null, password: null };

/** Sign-in. Never navigates: the session changes and the redirect moves on. */
export function LoginScreen() {
  usePageTitle('Sign in');
  const container = useContainer();
  const theme = useAppTheme();
  // A successful login can take this screen away before `submit` finishes, so state is set after
  // the await only while this holds true.
  const mounted = useMounted();
  const passwordRef = useRef<TextInputInstance>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Written only by `submit`: a message stays while the user corrects the text and goes at the
  // next submit that passes.
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  // A second press can arrive before the busy flag has re-rendered the button.
  const inFlight = useRef(false);
  // The last failed login's message, kept apart from the field messages; null hides the box.
  const [error, setError] = useState<string | null>(null);
  const [obscured, setObscured] = useState(true);

  // The Enter key in the password field also lands here and is not stopped by the disabled button,
  // so the guard on the first line is what keeps that path to one login at a time.
  async function submit() {
    if (inFlight.current) return;
    // Checks the text as typed; spaces around an e-mail do not fail it, since only an "@" is
    // looked for.
    const errors = validateLogin(email, password);
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    // Must return before the flag is set, because the `finally` that releases it would not run. An
    // error box from an earlier login stays up in this case.
    if (hasErrors(errors)) return;
    // Takes effect at once, unlike `setBusy`, whose value is seen only after the next render.
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      // The e-mail loses its outer spaces, which keyboards and pasting often add; the password
      // goes unchanged, since a space may be part of it.
      await container.auth.login(email.trim(), password);
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is wrapped before
      // its message is read.
      const failure = e instanceof Error ? e : new Error(String(e));
      if (mounted.current) setError(errorMessage(failure));
    } finally {
      // Released on success and failure alike, mounted or not; left set, it would make every later
      // submit return at once.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // Spread first in both fields, so the props written after it win where they overlap.
  const input = textInputProps(theme);
  return (
    <AuthFrame title="Welcome to Vorla" subtitle="Sign in to manage your team tasks">
      {/* A form element in the browser, which expects the password field inside one. */}
      <View role="form" aria-label="Sign in">
        <TextInput
          {...input}
          testID="login-email"
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          error={fieldErrors.email !== null}
          aria-invalid={fieldErrors.email !== null}
          aria-describedby={fieldErrors.email !== null ? 'login-email-error' : undefined}
          left={decorativeIcon('email-outline', 'login-email-icon')}
        />
        <HelperText
          type="error"
          visible={fieldErrors.email !== null}
          testID="login-email-error"
          nativeID="login-email-error"
          role={fieldErrors.email !== null ? 'alert' : undefined}
        >
          {fieldErrors.email ?? ''}
        </HelperText>

        <TextInput
          {...input}
          ref={passwordRef}
          testID="login-password"
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={obscured}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          error={fieldErrors.password !== null}
          aria-invalid={fieldErrors.password !== null}
          aria-describedby={fieldErrors.password !== null ? 'login-password-error' : undefined}
          left={decorativeIcon('lock-outline', 'login-password-icon')}
          right={
            <TextInput.Icon
              icon={obscured ? 'eye-outline' : 'eye-off-outline'}
              testID="login-toggle-password"
              accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
              onPress={() => setObscured((o) => !o)}
              forceTextInputFocus={false}
            />
          }
        />
        <HelperText
          type="error"
          visible={fieldErrors.password !== null}
          testID="login-password-error"
          nativeID="login-password-error"
          role={fieldErrors.password !== null ? 'alert' : undefined}
        >
          {fieldErrors.password ?? ''}
        </HelperText>

        {error !== null && (
          <View
            testID="login-error"
            role="alert"
            style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]}
          >
            <Text style={{ color: theme.colors.onErrorContainer }}>{error}</Text>
          </View>
        )}

        <TouchableRipple
          testID="login-submit"
          accessibilityRole="button"
          accessibilityLabel="Sign In"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void submit()}
          borderless
          style={[styles.button, { backgroundColor: theme.colors.primary }]}
        >
          {busy ? (
            <ActivityIndicator testID="login-busy" size={22} color="#ffffff" />
          ) : (
            <Text style={[styles.buttonLabel, inter(600), { color: theme.colors.onPrimary }]}>
              Sign In
            </Text>
          )}
        </TouchableRipple>
      </View>
      <Button
        testID="login-setup-code"
        role="link"
        style={styles.setupLink}
        onPress={() => router.push('/setup')}
      >
        Have a setup code?
      </Button>
    </AuthFrame>
  );
}

/**
 * The button's fixed height keeps the layout still when the label gives way to the smaller ring.
 */
const styles = StyleSheet.create({
  errorBox: { borderRadius: 10, padding: 12, marginBottom: 16 },
  button: {
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonLabel: { fontSize: 16 },
  setupLink: { marginTop: 12, alignSelf: 'center' },
});
