import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  HelperText,
  List,
  Text,
  TextInput,
} from 'react-native-paper';

import { useDateTimePickers } from '../../components/dateTimePickers';
import type { DateTime } from '../../models/dateTime';
import { DEFAULT_PROJECT_COLOR } from '../../models/project';
import { useContainer } from '../../state/containerContext';
import { useSnackbar } from '../common/snackbar';
import { useMounted } from '../common/useMounted';
import { deadlineDateRange, initialPickerDate } from '../tasks/deadlineRules';
import { ColorSwatches } from './form/colorSwatches';
import { StatusSelect } from './form/statusSelect';
import {
  DEFAULT_PROJECT_STATUS,
  createInput,
  deadlineFromDay,
  deadlineText,
  pickedStatus,
  titleError,
  updateBody,
} from './projectFormRules';

/** Creates a project, or edits the one with `id`; saves, reloads the project list, then closes. */
export function ProjectFormScreen({ id }: { id?: string }) {
  const isEdit = id !== undefined;
  const container = useContainer();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { pickDate, element: pickers } = useDateTimePickers();

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [titleMessage, setTitleMessage] = useState<string | null>(null);
  const [color, setColor] = useState(DEFAULT_PROJECT_COLOR);
  const [status, setStatus] = useState(DEFAULT_PROJECT_STATUS);
  const [deadline, setDeadline] = useState<DateTime | null>(null);
  const [saving, setSaving] = useState(false);
  // Edit mode opens on the spinner, so the empty form never flashes before the project arrives.
  const [loading, setLoading] = useState(isEdit);
  // Guards a second press that lands before the disabled button is drawn.
  const savingRef = useRef(false);

  useEffect(() => {
    if (id === undefined) return;
    let shown = true;
    container.projectService
      .getProject(id)
      .then(
        (project) => {
          if (!shown) return;
          setTitle(project.title);
          setDescription(project.description);
          setColor(project.color);
          setStatus(project.status);
          setDeadline(project.deadline ?? null);
        },
        () => {
          // The form stays with its defaults; no message by design.
        },
      )
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [container, id]);

  const pickDeadline = async () => {
    const today = new Date();
    const day = await pickDate({
      initial: initialPickerDate(deadline, today),
      ...deadlineDateRange(today),
    });
    if (day && mounted.current) setDeadline(deadlineFromDay(day));
  };

  const submit = async () => {
    if (savingRef.current) return;
    const message = titleError(title);
    setTitleMessage(message);
    if (message) return;
    savingRef.current = true;
    setSaving(true);
    const values = { title, description, color, status, deadline };
    try {
      if (id !== undefined) {
        await container.projectService.updateProject(id, updateBody(values));
      } else {
        await container.projectService.createProject(createInput(values));
      }
      await container.projects.refresh();
      if (mounted.current) router.back();
    } catch (e) {
      if (mounted.current) {
        const error = e instanceof Error ? e : new Error(String(e));
        snackbar.show('Failed to save: ' + container.apiClient.errorMessage(error));
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="project-form-loading" />
      </View>
    );
  }

  const submitLabel = isEdit ? 'Save Changes' : 'Create Project';
  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => router.back()} testID="project-form-back" />
        <Appbar.Content title={isEdit ? 'Edit Project' : 'New Project'} />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TextInput
            testID="project-title-input"
            mode="outlined"
            label="Title"
            value={title}
            onChangeText={setTitle}
            error={titleMessage !== null}
          />
          {titleMessage ? (
            <HelperText type="error" testID="project-title-error">
              {titleMessage}
            </HelperText>
          ) : null}
          <TextInput
            testID="project-description-input"
            mode="outlined"
            label="Description"
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={3}
            style={styles.gap}
          />

          <Text variant="labelLarge" style={styles.heading}>
            Color
          </Text>
          <ColorSwatches chosen={color} onChoose={setColor} />

          {isEdit ? (
            <View style={styles.gap}>
              <StatusSelect status={status} onPick={(v) => setStatus(pickedStatus(v))} />
            </View>
          ) : null}

          <Card mode="contained" style={styles.gap}>
            <List.Item
              testID="project-deadline"
              title={deadlineText(deadline)}
              left={(p) => <List.Icon {...p} icon="clock-outline" />}
              right={(p) => <List.Icon {...p} icon="calendar-edit" />}
              onPress={() => void pickDeadline()}
            />
          </Card>

          <Button
            mode="contained"
            testID="project-submit"
            style={styles.submit}
            contentStyle={styles.submitContent}
            disabled={saving}
            onPress={() => void submit()}
            accessibilityLabel={submitLabel}
          >
            {saving ? (
              <ActivityIndicator size={22} color="#ffffff" testID="project-submit-busy" />
            ) : (
              submitLabel
            )}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
      {pickers}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 48 },
  gap: { marginTop: 16 },
  heading: { marginTop: 20, marginBottom: 8 },
  submit: { marginTop: 24 },
  submitContent: { height: 50 },
});
