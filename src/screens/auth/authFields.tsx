// Pieces the sign-in, setup-code and password screens share: a field's message, a password field
// with its eye button, and the box that shows why the backend refused.
import { useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { AppTextInput } from '../../components/themed';
import { useAppTheme } from '../../theme/appTheme';

/**
 * A field's leading icon: decoration, so neither a tab stop nor announced (in the browser only
 * `tabIndex` takes it out of the tab order). An element, not a component of its own: the field
 * draws only adornments whose type is its own icon.
 */
export function decorativeIcon(icon: string, testID: string) {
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

/** The message under a field; read out as it appears, and named by the field it describes. */
export function FieldMessage({ testID, message }: { testID: string; message: string | null }) {
  return (
    <HelperText
      type="error"
      visible={message !== null}
      testID={testID}
      nativeID={testID}
      role={message !== null ? 'alert' : undefined}
    >
      {message ?? ''}
    </HelperText>
  );
}

/** What the props of a field with a message under it say about that message. */
export function describedBy(testID: string, message: string | null) {
  return {
    error: message !== null,
    'aria-invalid': message !== null,
    'aria-describedby': message !== null ? `${testID}-error` : undefined,
  };
}

/** A password field with a padlock, an eye button that shows the text, and its message below. */
export function PasswordField({
  testID,
  label,
  value,
  onChangeText,
  message,
  autoComplete,
  onSubmitEditing,
  returnKeyType = 'next',
  inputRef,
}: {
  testID: string;
  label: string;
  value: string;
  onChangeText(text: string): void;
  message: string | null;
  autoComplete: 'current-password' | 'new-password';
  onSubmitEditing?: () => void;
  returnKeyType?: 'next' | 'go';
  inputRef?: Ref<TextInputInstance>;
}) {
  const [obscured, setObscured] = useState(true);
  return (
    <>
      <AppTextInput
        ref={inputRef}
        testID={testID}
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        {...describedBy(testID, message)}
        left={decorativeIcon('lock-outline', `${testID}-icon`)}
        right={
          <TextInput.Icon
            icon={obscured ? 'eye-outline' : 'eye-off-outline'}
            testID={`${testID}-toggle`}
            accessibilityLabel={
              obscured ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`
            }
            onPress={() => setObscured((o) => !o)}
            forceTextInputFocus={false}
          />
        }
      />
      <FieldMessage testID={`${testID}-error`} message={message} />
    </>
  );
}

/**
 * A new password and its repeat, with their messages; Enter in the first moves to the second and
 * in the second submits. `testID` names the first (`${testID}` and `${testID}-repeat`).
 */
export function NewPasswordFields({
  testID,
  labels,
  password,
  repeat,
  onChangePassword,
  onChangeRepeat,
  messages,
  onSubmit,
  inputRef,
}: {
  testID: string;
  labels: { password: string; repeat: string };
  password: string;
  repeat: string;
  onChangePassword(text: string): void;
  onChangeRepeat(text: string): void;
  messages: { password: string | null; repeat: string | null };
  onSubmit(): void;
  /** The first field, for the field before it to move on to. */
  inputRef?: Ref<TextInputInstance>;
}) {
  const repeatRef = useRef<TextInputInstance>(null);
  return (
    <>
      <PasswordField
        inputRef={inputRef}
        testID={testID}
        label={labels.password}
        value={password}
        onChangeText={onChangePassword}
        message={messages.password}
        autoComplete="new-password"
        onSubmitEditing={() => repeatRef.current?.focus()}
      />
      <PasswordField
        inputRef={repeatRef}
        testID={`${testID}-repeat`}
        label={labels.repeat}
        value={repeat}
        onChangeText={onChangeRepeat}
        message={messages.repeat}
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

/** Why the backend refused, in the error container's colours; announced as it appears. */
export function ErrorBox({ testID, message }: { testID: string; message: string | null }) {
  const theme = useAppTheme();
  if (message === null) return null;
  return (
    <View
      testID={testID}
      role="alert"
      style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]}
    >
      <Text style={{ color: theme.colors.onErrorContainer }}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: { borderRadius: 10, padding: 12, marginBottom: 16 },
});
