import { router } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageTitle } from '../../components/contentColumn';
import { AppTextInput } from '../../components/themed';
import { useMounted } from '../../components/useMounted';
import { errorMessage } from '../../services/apiClient';
import { useContainer } from '../../state/containerContext';
import { useAppTheme } from '../../theme/appTheme';
import { inter } from '../../theme/fonts';
import { AppMark } from '../appMark';
import { SubmitButton } from '../common/formFields';
import { describedBy, DecorativeIcon, ErrorBox, FieldMessage, PasswordField } from './authFields';
import { anyError, codeIn, shownCode, validateSetup, type SetupErrors } from './passwordRules';

const NO_ERRORS: SetupErrors = { code: null, password: null, repeat: null };

/**
 * A setup or reset code and a new password; a link fills the code in. Like the login screen it
 * never navigates on success: the session changes and the redirect moves on to the dashboard.
 */
export function SetupCodeScreen({ initialCode }: { initialCode?: string }) {
  usePageTitle('Set your password');
  const container = useContainer();
  const theme = useAppTheme();
  const mounted = useMounted();
  const passwordRef = useRef<TextInputInstance>(null);
  const repeatRef = useRef<TextInputInstance>(null);
  const [code, setCode] = useState(() => shownCode(initialCode));
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [fieldErrors, setFieldErrors] = useState<SetupErrors>(NO_ERRORS);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  async function submit() {
    if (inFlight.current) return;
    const errors = validateSetup(code, password, repeat);
    setFieldErrors(errors);
    if (anyError(errors)) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    try {
      await container.auth.redeemCode(codeIn(code) ?? code, password);
    } catch (e) {
      if (mounted.current) setError(errorMessage(e instanceof Error ? e : new Error(String(e))));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.mark}>
            <AppMark size={72} radius={20} iconSize={38} />
          </View>
          <Text variant="headlineSmall" role="heading" style={[styles.centred, inter(800)]}>
            Set your password
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.centred, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
          >
            Enter the code your team&apos;s admin gave you, then choose a password
          </Text>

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
            left={<DecorativeIcon icon="key-outline" />}
          />
          <FieldMessage testID="setup-code-error" message={fieldErrors.code} />

          <PasswordField
            inputRef={passwordRef}
            testID="setup-password"
            label="New password"
            value={password}
            onChangeText={setPassword}
            message={fieldErrors.password}
            autoComplete="new-password"
            onSubmitEditing={() => repeatRef.current?.focus()}
          />
          <PasswordField
            inputRef={repeatRef}
            testID="setup-repeat"
            label="Repeat the password"
            value={repeat}
            onChangeText={setRepeat}
            message={fieldErrors.repeat}
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
          />

          <ErrorBox testID="setup-error" message={error} />
          <SubmitButton
            label="Set password and sign in"
            testID="setup-submit"
            busyTestID="setup-busy"
            busy={busy}
            onPress={() => void submit()}
          />
          <Button
            testID="setup-back"
            role="link"
            style={styles.back}
            onPress={() => router.replace('/login')}
          >
            Back to sign in
          </Button>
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
  back: { marginTop: 12, alignSelf: 'center' },
});
