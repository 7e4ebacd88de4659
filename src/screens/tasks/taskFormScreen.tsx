/*
 * Collects the fields of a new task in local state and sends them in one create call. Projects and
 * users come from shared stores, each drawn as loading, failed or ready on its own, so neither
 * holds up the rest of the form. Submitting checks the title, locks the form, builds the request
 * from trimmed text and the current lists, and then closes the screen. A failure shows a message
 * and leaves the typed values in place.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { AppChip } from '../../components/themed';
import type { DateTime } from '../../models/dateTime';
import { closeScreen } from '../../router/closeScreen';
import { errorMessage } from '../../services/apiClient';
import { useContainer } from '../../state/containerContext';
import { FormScaffold } from '../common/formScaffold';
import { DeadlineField, SubmitButton, TitleDescriptionFields } from '../common/formFields';
import { MenuSelect, type MenuOption } from '../common/menuSelect';
import { useSnackbar } from '../common/snackbar';
import { useTitleField } from '../common/useTitleField';
import { useMounted } from '../../components/useMounted';
import { chosenUsers } from './assigneeRules';
import { useDeadlinePicker } from './deadlinePicker';
import { formatDeadline } from './deadlineRules';

/**
 * The keys are sent as the task's priority as they stand, and the form's starting value `medium`
 * must be one of them.
 */
const PRIORITY_OPTIONS: readonly MenuOption[] = [
  { key: 'low', label: 'Low' },
  { key: 'medium', label: 'Medium' },
  { key: 'high', label: 'High' },
  { key: 'urgent', label: 'Urgent' },
];
/**
 * Menu key for having no project; `submit` turns it into null before the task is created.
 */
const NO_PROJECT = '';

/** Creates one task; on success it is in the task list as the screen closes. */
export function TaskFormScreen() {
  const container = useContainer();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const deadlinePicker = useDeadlinePicker();
  const projects = useStore(container.projects.store, (s) => s.value);
  const users = useStore(container.users.store, (s) => s.value);

  const { title, setTitle, titleMessage, checkTitle } = useTitleField();
  const [description, setDescription] = useState('');
  const [projectId, setProjectId] = useState(NO_PROJECT);
  const [priority, setPriority] = useState('medium');
  const [deadline, setDeadline] = useState<DateTime | null>(null);
  // Typed as read-only because changes must go through a new set, as `toggleUser` does.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  // Two presses in one frame both see `saving` still false; the ref is set at once.
  const savingRef = useRef(false);

  // The arrow returns whatever `ensureLoaded` returns, and React would take a function there as
  // the effect's cleanup.
  useEffect(() => container.users.ensureLoaded(), [container]);

  // A chosen project that a reload no longer lists is dropped rather than sent unseen.
  const projectList = projects.kind === 'data' ? projects.value : [];
  // With p2 chosen and a reload that lists only p1, this becomes `NO_PROJECT`. The check applies
  // only to loaded data, so the choice survives while the list is loading or has failed.
  // `projectId` itself is not cleared, so p2 is selected again if it returns.
  const effectiveProjectId =
    projects.kind === 'data' && !projectList.some((p) => p.id === projectId)
      ? NO_PROJECT
      : projectId;

  const pickDeadline = async () => {
    const chosen = await deadlinePicker.pick(null);
    // A cancelled pick gives no value and leaves the deadline alone. The screen may also have
    // closed while the picker was open.
    if (chosen && mounted.current) setDeadline(chosen);
  };

  const toggleUser = (id: string) =>
    setSelectedIds((prev) => {
      // The set is copied because React compares state by reference: changing `prev` and returning
      // it would look like no change and the chips would not redraw.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const submit = async () => {
    if (savingRef.current) return;
    // Checked before the lock is taken, so a refused title leaves the form ready for another
    // press.
    if (!checkTitle()) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Read from the store at the moment of submitting, not from the last render. If the users
      // are not loaded, no assignees are sent, whatever ids are ticked.
      const loadedUsers = container.users.store.getState().value;
      const assignees =
        loadedUsers.kind === 'data' ? chosenUsers(loadedUsers.value, selectedIds) : [];
      // The task list takes the created task from the reply: no reload of the whole list.
      await container.tasks.createTask({
        title: title.trim(),
        description: description.trim(),
        projectId: effectiveProjectId === NO_PROJECT ? null : effectiveProjectId,
        priority,
        deadline,
        assignees,
      });
      // The user may have left while the request ran; closing then would act on whichever screen
      // is now in front.
      if (mounted.current) closeScreen();
    } catch (e) {
      if (mounted.current) {
        // Anything can be thrown in JavaScript, so a value that is not an `Error` is wrapped
        // before `errorMessage` gets it.
        const error = e instanceof Error ? e : new Error(String(e));
        snackbar.show('Failed to create task: ' + errorMessage(error));
      }
    } finally {
      // Released on success and failure alike, otherwise one failed save would block every later
      // press. The ref can be reset after unmounting, while the state is set only if the form is
      // still there.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The picker's element goes in as the overlay, and `pickDeadline` awaits the answer given there.
  // The project menu shows `effectiveProjectId`, so what is seen is also what gets sent.
  return (
    <FormScaffold title="New Task" backTestID="form-back" overlay={deadlinePicker.element}>
      <TitleDescriptionFields
        testIDs={{
          title: 'form-title',
          titleError: 'form-title-error',
          description: 'form-description',
        }}
        title={title}
        onTitleChange={setTitle}
        titleError={titleMessage}
        description={description}
        onDescriptionChange={setDescription}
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

      <DeadlineField
        testID="form-deadline"
        text={formatDeadline(deadline, 'Set deadline (optional)')}
        onPress={() => void pickDeadline()}
      />

      <Text variant="labelLarge" role="heading" aria-level={2} style={styles.heading}>
        Assignees
      </Text>
      {users.kind === 'loading' ? (
        <ProgressBar indeterminate testID="form-users-loading" />
      ) : users.kind === 'error' ? (
        <Text>Could not load users</Text>
      ) : (
        <View style={styles.chips}>
          {users.value.map((u) => (
            <AppChip
              key={u.id}
              testID={`form-assignee-${u.id}`}
              selected={selectedIds.has(u.id)}
              onPress={() => toggleUser(u.id)}
            >
              {u.name}
            </AppChip>
          ))}
        </View>
      )}

      <SubmitButton
        label="Create Task"
        testID="form-submit"
        busyTestID="form-busy"
        busy={saving}
        onPress={() => void submit()}
      />
    </FormScaffold>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  heading: { marginTop: 20, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
