import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import {
  ActivityIndicator,
  HelperText,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageTitle } from '../../components/contentColumn';
import { errorMessage } from '../../services/apiClient';
import { useContainer } from '../../state/containerContext';
import { useAppTheme } from '../../theme/appTheme';
import { textInputProps } from '../../theme/components';
import { inter } from '../../theme/fonts';
import { AppMark } from '../appMark';
import { useMounted } from '../../components/useMounted';
import { hasErrors, validateLogin, type LoginFieldErrors } from './loginRules';

const NO_ERRORS: LoginFieldErrors = { email: null, password: null };

/**
 * A field's leading icon: decoration, so neither a tab stop nor announced (the field draws it as
 * a button; in the browser only `tabIndex` takes it out of the tab order). An element, not a
 * component of its own: the field draws only adornments whose type is its own icon.
 */
function decorativeIcon(icon: string, testID: string) {
  return (
    <TextInput.Icon
      icon={icon}
      testID={testID}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
    />
  );
}

/** Sign-in. Never navigates: the session changes and the redirect moves on. */
export function LoginScreen() {
  usePageTitle('Sign in');
  const container = useContainer();
  const theme = useAppTheme();
  const mounted = useMounted();
  const passwordRef = useRef<TextInputInstance>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  // A second press can arrive before the busy flag has re-rendered the button.
  const inFlight = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [obscured, setObscured] = useState(true);

  async function submit() {
    if (inFlight.current) return;
    const errors = validateLogin(email, password);
    setFieldErrors(errors);
    if (hasErrors(errors)) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await container.auth.login(email.trim(), password);
    } catch (e) {
      const failure = e instanceof Error ? e : new Error(String(e));
      if (mounted.current) setError(errorMessage(failure));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  const input = textInputProps(theme);
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.mark}>
            <AppMark size={72} radius={20} iconSize={38} />
          </View>
          <Text variant="headlineSmall" role="heading" style={[styles.centred, inter(800)]}>
            Welcome to Vorla
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.centred, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
          >
            Sign in to manage your team tasks
          </Text>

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
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  mark: { alignItems: 'center', marginBottom: 24 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 8, marginBottom: 32 },
  errorBox: { borderRadius: 10, padding: 12, marginBottom: 16 },
  button: {
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonLabel: { fontSize: 16 },
});
