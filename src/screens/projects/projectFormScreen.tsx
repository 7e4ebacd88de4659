/*
 * Holds the fields of a project in local state and turns them into a create or an update request
 * through the form rules. With an `id`, an effect fetches the project and fills the state before
 * the spinner gives way to the form; without one, the form starts from its defaults. Submitting
 * checks the title, saves through the shared project list and closes on success, while a failure
 * keeps the entries and shows a snackbar. Work that finishes late checks `shown` or `mounted`
 * before it touches the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDateTimePickers } from '../../platform/ui/dateTimePickers';
import type { DateTime } from '../../models/dateTime';
import { DEFAULT_PROJECT_COLOR } from '../../models/project';
import { closeScreen } from '../../router/closeScreen';
import { errorMessage } from '../../services/apiClient';
import { useContainer } from '../../state/containerContext';
import { CenteredBusy } from '../common/centered';
import { FormScaffold } from '../common/formScaffold';
import { DeadlineField, SubmitButton, TitleDescriptionFields } from '../common/formFields';
import { useSnackbar } from '../common/snackbar';
import { useTitleField } from '../common/useTitleField';
import { useMounted } from '../../components/useMounted';
import { deadlineDateRange, initialPickerDate } from '../tasks/deadlineRules';
import { ColorSwatches } from './form/colorSwatches';
import { StatusSelect } from './form/statusSelect';
import {
  DEFAULT_PROJECT_STATUS,
  createInput,
  deadlineFromDay,
  deadlineText,
  pickedStatus,
  updateBody,
} from './projectFormRules';

/** Creates a project, or edits the one with `id`; saves into the project list, then closes. */
export function ProjectFormScreen({ id }: { id?: string }) {
  const isEdit = id !== undefined;
  const container = useContainer();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { pickDate, element: pickers } = useDateTimePickers();

  const { title, setTitle, titleMessage, checkTitle } = useTitleField();
  const [description, setDescription] = useState('');
  const [color, setColor] = useState(DEFAULT_PROJECT_COLOR);
  const [status, setStatus] = useState(DEFAULT_PROJECT_STATUS);
  const [deadline, setDeadline] = useState<DateTime | null>(null);
  const [saving, setSaving] = useState(false);
  // Edit mode opens on the spinner, so the empty form never flashes before the project arrives.
  const [loading, setLoading] = useState(isEdit);
  // Guards a second press that lands before the disabled button is drawn.
  const savingRef = useRef(false);

  // `shown` belongs to one run of the effect. When `id` changes or the form unmounts, the cleanup
  // clears it, and a late reply for the earlier project can no longer overwrite the fields. The
  // effect also depends on setTitle, which must keep its identity between renders: a new one would
  // fetch again and replace what the user has typed.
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
        // Runs after success and failure alike, because the rejection handler above turns a failed
        // fetch into a settled chain. Without it a failure would leave the spinner up for good.
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [container, id, setTitle]);

  const pickDeadline = async () => {
    // One reading of the clock serves both the opening day and the allowed range, so the two
    // cannot disagree when midnight passes between them.
    const today = new Date();
    const day = await pickDate({
      initial: initialPickerDate(deadline, today),
      ...deadlineDateRange(today),
    });
    // A dismissed picker yields no day and leaves the deadline as it was. The picker may also
    // answer after the form has gone, hence the mounted check.
    if (day && mounted.current) setDeadline(deadlineFromDay(day));
  };

  const submit = async () => {
    if (savingRef.current) return;
    // Must come before the latch is set: this return lies outside the try, so the finally block
    // would not release savingRef and later presses would be ignored.
    if (!checkTitle()) return;
    savingRef.current = true;
    setSaving(true);
    // Fixed at the moment of the press; typing while the request runs does not change what is
    // sent.
    const values = { title, description, color, status, deadline };
    try {
      // The project list takes the saved project from the reply: no reload of the whole list.
      if (id !== undefined) {
        await container.projects.updateProject(id, updateBody(values));
      } else {
        await container.projects.createProject(createInput(values));
      }
      // Reached only when the save has resolved. If the user has already left, closing now would
      // act on whatever screen is in front.
      if (mounted.current) closeScreen();
    } catch (e) {
      if (mounted.current) {
        // Anything can be thrown, so other values are wrapped first: a thrown 'x' becomes an Error
        // with the message 'x'.
        const error = e instanceof Error ? e : new Error(String(e));
        snackbar.show('Failed to save: ' + errorMessage(error));
      }
    } finally {
      // Released after either outcome, so the user can press again after a failure. The ref needs
      // no mounted check because writing it draws nothing.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Stays below all the hooks, since React needs them to run in the same order in every render.
  if (loading) {
    return <CenteredBusy testID="project-form-loading" label="Loading project" />;
  }

  return (
    <FormScaffold
      title={isEdit ? 'Edit Project' : 'New Project'}
      backTestID="project-form-back"
      overlay={pickers}
    >
      <TitleDescriptionFields
        testIDs={{
          title: 'project-title-input',
          titleError: 'project-title-error',
          description: 'project-description-input',
        }}
        title={title}
        onTitleChange={setTitle}
        titleError={titleMessage}
        description={description}
        onDescriptionChange={setDescription}
      />

      <Text variant="labelLarge" role="heading" aria-level={2} style={styles.heading}>
        Color
      </Text>
      <ColorSwatches chosen={color} onChoose={setColor} />

      {isEdit ? (
        <View style={styles.gap}>
          <StatusSelect status={status} onPick={(v) => setStatus(pickedStatus(v))} />
        </View>
      ) : null}

      <DeadlineField
        testID="project-deadline"
        text={deadlineText(deadline)}
        onPress={() => void pickDeadline()}
      />

      <SubmitButton
        label={isEdit ? 'Save Changes' : 'Create Project'}
        testID="project-submit"
        busyTestID="project-submit-busy"
        busy={saving}
        onPress={() => void submit()}
      />
    </FormScaffold>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
  heading: { marginTop: 20, marginBottom: 8 },
});
