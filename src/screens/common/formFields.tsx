import { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { ActivityIndicator, Button, HelperText, List } from 'react-native-paper';

import { AppCard, AppTextInput } from '../../components/themed';
import { useAppTheme } from '../../theme/appTheme';
import { mainButtonProps } from '../../theme/components';
/** Title (with its error line) and a three-line description, as the create and edit forms have. */
export function TitleDescriptionFields({
  testIDs,
  title,
  onTitleChange,
  titleError,
  description,
  onDescriptionChange,
}: {
  testIDs: { title: string; titleError: string; description: string };
  title: string;
  onTitleChange(text: string): void;
  titleError: string | null;
  description: string;
  onDescriptionChange(text: string): void;
}) {
  const titleField = useRef<TextInputInstance>(null);
  // A refused title takes focus, where its message is read with it.
  useEffect(() => {
    if (titleError) titleField.current?.focus();
  }, [titleError]);
  return (
    <>
      <AppTextInput
        ref={titleField}
        testID={testIDs.title}
        label="Title"
        value={title}
        onChangeText={onTitleChange}
        error={titleError !== null}
        aria-invalid={titleError !== null}
        aria-describedby={titleError ? testIDs.titleError : undefined}
      />
      {titleError ? (
        // Read out as it appears, and named by the field as its description.
        <HelperText
          type="error"
          testID={testIDs.titleError}
          nativeID={testIDs.titleError}
          role="alert"
        >
          {titleError}
        </HelperText>
      ) : null}
      <AppTextInput
        testID={testIDs.description}
        label="Description"
        value={description}
        onChangeText={onDescriptionChange}
        multiline
        numberOfLines={3}
        style={styles.gap}
      />
    </>
  );
}

/** The deadline row: shows the chosen deadline (or a hint) and opens the picker when pressed. */
export function DeadlineField({
  testID,
  text,
  onPress,
}: {
  testID: string;
  text: string;
  onPress(): void;
}) {
  return (
    // The gap sits on a wrapper: the card's own style resets its margins.
    <View style={styles.gap}>
      <AppCard>
        <List.Item
          testID={testID}
          title={text}
          role="button"
          accessibilityLabel={`Deadline: ${text}`}
          left={(p) => <List.Icon {...p} icon="clock-outline" />}
          right={(p) => <List.Icon {...p} icon="calendar-edit" />}
          onPress={onPress}
        />
      </AppCard>
    </View>
  );
}

/** The form's main button; while `busy` it is disabled and shows a ring instead of its label. */
export function SubmitButton({
  label,
  testID,
  busyTestID,
  busy,
  onPress,
}: {
  label: string;
  testID: string;
  busyTestID: string;
  busy: boolean;
  onPress(): void;
}) {
  const main = mainButtonProps(useAppTheme());
  return (
    <Button
      {...main}
      testID={testID}
      style={[main.style, styles.submit]}
      contentStyle={[main.contentStyle, styles.submitContent]}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {busy ? <ActivityIndicator size={22} color="#ffffff" testID={busyTestID} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  submit: { marginTop: 24 },
  submitContent: { height: 50 },
});
