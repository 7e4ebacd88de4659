import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Chip,
  HelperText,
  List,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper';
import { useStore } from 'zustand';

import type { DateTime } from '../../models/dateTime';
import { useSnackbar } from '../common/snackbar';
import { useContainer } from '../../state/containerContext';
import { chosenUsers, titleError } from './assigneeRules';
import { useDeadlinePicker } from './deadlinePicker';
import { formatDeadline } from './deadlineRules';
import { MenuSelect, type MenuOption } from './form/menuSelect';
import { useMounted } from '../common/useMounted';

const PRIORITY_OPTIONS: readonly MenuOption[] = [
  { key: 'low', label: 'Low' },
  { key: 'medium', label: 'Medium' },
  { key: 'high', label: 'High' },
  { key: 'urgent', label: 'Urgent' },
];
const NO_PROJECT = '';

/** Creates one task; on success the task list is reloaded before the screen closes. */
export function TaskFormScreen() {
  const container = useContainer();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const deadlinePicker = useDeadlinePicker();
  const projects = useStore(container.projects.store, (s) => s.value);
  const users = useStore(container.users.store, (s) => s.value);

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [titleMessage, setTitleMessage] = useState<string | null>(null);
  const [projectId, setProjectId] = useState(NO_PROJECT);
  const [priority, setPriority] = useState('medium');
  const [deadline, setDeadline] = useState<DateTime | null>(null);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);

  useEffect(() => container.users.ensureLoaded(), [container]);

  // A chosen project that a reload no longer lists is dropped rather than sent unseen.
  const projectList = projects.kind === 'data' ? projects.value : [];
  const effectiveProjectId =
    projects.kind === 'data' && !projectList.some((p) => p.id === projectId)
      ? NO_PROJECT
      : projectId;

  const pickDeadline = async () => {
    const chosen = await deadlinePicker.pick(null);
    if (chosen && mounted.current) setDeadline(chosen);
  };

  const toggleUser = (id: string) =>
    setSelectedIds((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const submit = async () => {
    const message = titleError(title);
    setTitleMessage(message);
    if (message) return;
    setSaving(true);
    try {
      const loadedUsers = container.users.store.getState().value;
      const assignees =
        loadedUsers.kind === 'data' ? chosenUsers(loadedUsers.value, selectedIds) : [];
      await container.taskService.createTask({
        title: title.trim(),
        description: description.trim(),
        projectId: effectiveProjectId === NO_PROJECT ? null : effectiveProjectId,
        priority,
        deadline,
        assignees,
      });
      await container.tasks.refresh();
      if (mounted.current) router.back();
    } catch (e) {
      if (mounted.current) {
        const error = e instanceof Error ? e : new Error(String(e));
        snackbar.show('Failed to create task: ' + container.apiClient.errorMessage(error));
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={styles.root}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => router.back()} testID="form-back" />
        <Appbar.Content title="New Task" />
      </Appbar.Header>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TextInput
            testID="form-title"
            mode="outlined"
            label="Title"
            value={title}
            onChangeText={setTitle}
            error={titleMessage !== null}
          />
          {titleMessage ? (
            <HelperText type="error" testID="form-title-error">
              {titleMessage}
            </HelperText>
          ) : null}
          <TextInput
            testID="form-description"
            mode="outlined"
            label="Description"
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={3}
            style={styles.gap}
          />

          <View style={styles.gap}>
            {projects.kind === 'loading' ? (
              <ProgressBar indeterminate testID="form-projects-loading" />
            ) : projects.kind === 'error' ? (
              <Text>Could not load projects</Text>
            ) : (
              <MenuSelect
                label="Project"
                testID="form-project"
                value={effectiveProjectId}
                onSelect={setProjectId}
                options={[
                  { key: NO_PROJECT, label: 'No project', testID: 'form-project-none' },
                  ...projectList.map((p) => ({ key: p.id, label: p.title })),
                ]}
              />
            )}
          </View>

          <View style={styles.gap}>
            <MenuSelect
              label="Priority"
              testID="form-priority"
              value={priority}
              onSelect={setPriority}
              options={PRIORITY_OPTIONS}
            />
          </View>

          <Card mode="contained" style={styles.gap}>
            <List.Item
              testID="form-deadline"
              title={formatDeadline(deadline, 'Set deadline (optional)')}
              left={(p) => <List.Icon {...p} icon="clock-outline" />}
              right={(p) => <List.Icon {...p} icon="calendar-edit" />}
              onPress={() => void pickDeadline()}
            />
          </Card>

          <Text variant="labelLarge" style={styles.heading}>
            Assignees
          </Text>
          {users.kind === 'loading' ? (
            <ProgressBar indeterminate testID="form-users-loading" />
          ) : users.kind === 'error' ? (
            <Text>Could not load users</Text>
          ) : (
            <View style={styles.chips}>
              {users.value.map((u) => (
                <Chip
                  key={u.id}
                  testID={`form-assignee-${u.id}`}
                  selected={selectedIds.has(u.id)}
                  onPress={() => toggleUser(u.id)}
                >
                  {u.name}
                </Chip>
              ))}
            </View>
          )}

          <Button
            mode="contained"
            testID="form-submit"
            style={styles.submit}
            contentStyle={styles.submitContent}
            disabled={saving}
            onPress={() => void submit()}
            accessibilityLabel="Create Task"
          >
            {saving ? (
              <ActivityIndicator size={22} color="#ffffff" testID="form-busy" />
            ) : (
              'Create Task'
            )}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
      {deadlinePicker.element}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  gap: { marginTop: 16 },
  heading: { marginTop: 20, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  submit: { marginTop: 24 },
  submitContent: { height: 50 },
});
