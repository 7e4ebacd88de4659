/*
 * Shows one task by its id and lets the user change or delete it. A controller built for the
 * container and id holds the state in a store; the screen renders from that store and sends every
 * edit back through controller methods. What the controller needs from the UI, such as messages,
 * pickers, the delete question and leaving the screen, is handed to it in an effect, so it can
 * await an answer from a dialog drawn here. When the screen goes, that link is cut and pending
 * text is committed.
 */
import { useEffect, useMemo } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useStore } from 'zustand';

import { ContentRegion } from '../../components/a11y';
import { usePageTitle } from '../../components/contentColumn';
import { ScreenHeader } from '../../components/screenHeader';
import { closeScreen } from '../../router/closeScreen';
import { ConfirmDeleteDialog } from '../../components/confirmDeleteDialog';
import { useContainer } from '../../state/containerContext';
import { CenteredBusy, CenteredText } from '../common/centered';
import { useSnackbar } from '../common/snackbar';
import { useDeadlinePicker } from './deadlinePicker';
import { ActivitySection } from './detail/activitySection';
import { AssigneeSheet } from './detail/assigneeSheet';
import { TaskDetailBody } from './detail/taskDetailBody';
import { TaskDetailController, type AssigneeRequest } from './detail/taskDetailController';
import { usePromiseDialog } from './usePromiseDialog';

/** One task in full; every change goes to the backend at once. */
export function TaskDetailScreen({ id }: { id: string }) {
  usePageTitle('Task Details');
  const container = useContainer();
  // A different id or container gives a new controller with its own store; the effects below then
  // detach and commit the old one.
  const controller = useMemo(() => new TaskDetailController(container, id), [container, id]);
  const state = useStore(controller.store);
  const snackbar = useSnackbar();
  const deadlinePicker = useDeadlinePicker();
  const sheet = usePromiseDialog<AssigneeRequest, string[] | null>(null);
  // The request is just `true`, because the dialog counts as open whenever `open` is not null.
  const deleteDialog = usePromiseDialog<true, boolean>(false);

  // These functions are taken out of their wrapper objects so the effect below depends on the
  // functions alone, not on objects that may be new on each render.
  const { show } = snackbar;
  const { pick } = deadlinePicker;
  const askSheet = sheet.ask;
  const askDelete = deleteDialog.ask;
  useEffect(() => {
    controller.attach({
      notify: show,
      back: closeScreen,
      pickDeadline: pick,
      pickAssignees: askSheet,
      confirmDelete: () => askDelete(true),
    });
    // React runs cleanups in the order the effects are declared, so on closing the controller is
    // detached before `commitAll` runs.
    return () => controller.detach();
  }, [controller, show, pick, askSheet, askDelete]);
  // Closing the screen saves what was typed and not yet sent.
  useEffect(() => () => controller.commitAll(), [controller]);

  const { task } = state;
  let body: React.ReactNode = null;
  // Loading wins over an error, and an error over a task, so a task still held in the store is not
  // drawn while either is set.
  if (state.loading) {
    body = <CenteredBusy testID="task-loading" label="Loading task" />;
  } else if (state.error !== undefined) {
    body = <CenteredText testID="task-error" text={state.error} />;
  } else if (task) {
    // `setTitle` and `setDescription` are passed as bare functions, so they must work without
    // being called on the controller.
    body = (
      <TaskDetailBody
        task={task}
        saving={state.saving}
        usersLoading={state.usersLoading}
        title={state.title}
        onTitleChange={controller.setTitle}
        description={state.description}
        onDescriptionChange={controller.setDescription}
        onReload={() => void controller.load()}
        onSaveField={(fields) => void controller.saveField(fields)}
        onSubmitText={(field) => void controller.submitText(field)}
        onCommitText={(field) => void controller.commitText(field)}
        onChangeStatus={(status) => void controller.changeStatus(status)}
        onPickDeadline={() => void controller.pickDeadline()}
        onPickAssignees={() => void controller.pickAssignees()}
        footer={<ActivitySection taskId={task.id} />}
      />
    );
  }

  // The picker, sheet and delete dialog sit outside `body`, so they can still be drawn when it
  // changes to the busy or error view.
  return (
    <View style={styles.root}>
      <ScreenHeader title="Task Details" backTestID="task-back">
        {task ? (
          <Appbar.Action
            icon="trash-can-outline"
            onPress={() => void controller.confirmDelete()}
            accessibilityLabel="Delete task"
            testID="task-delete"
          />
        ) : null}
      </ScreenHeader>
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ContentRegion>{body}</ContentRegion>
      </KeyboardAvoidingView>
      {deadlinePicker.element}
      {sheet.open ? (
        <AssigneeSheet
          users={sheet.open.users}
          initialIds={sheet.open.initialIds}
          onClose={sheet.close}
        />
      ) : null}
      <ConfirmDeleteDialog
        title="Delete task?"
        testID="delete"
        visible={deleteDialog.open !== null}
        onAnswer={deleteDialog.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
