/*
 * Connects one project's controller to the page: the effect attaches it and starts the fetch, its
 * store decides what the body shows, and the header actions call back into it. The tasks and
 * progress come from the shared task list instead, so refreshing here fetches only the project.
 * Deleting goes through a dialog whose answer is awaited, then through the controller, whose
 * outcome decides between closing, a message and doing nothing.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { ContentRegion } from '../../components/a11y';
import { usePageTitle } from '../../components/contentColumn';
import { ScreenHeader } from '../../components/screenHeader';
import { ConfirmDeleteDialog } from '../../components/confirmDeleteDialog';
import { closeScreen } from '../../router/closeScreen';
import { useContainer } from '../../state/containerContext';
import { CenteredBusy, CenteredText } from '../common/centered';
import { useSnackbar } from '../common/snackbar';
import { RefreshAction } from '../lists/listViews';
import { usePromiseDialog } from '../tasks/usePromiseDialog';
import { PROJECT_DELETED_MESSAGE, ProjectDetailController } from './detail/projectDetailController';
import { ProjectDetailProgress } from './detail/projectDetailProgress';
import { ProjectHeader } from './detail/projectHeader';
import { ProjectTasks } from './detail/projectTasks';

/** One project with the tasks of the shared task list that belong to it. */
export function ProjectDetailScreen({ id }: { id: string }) {
  usePageTitle('Project');
  const container = useContainer();
  // A new id or container gets a fresh controller, whose store starts as loading, so the previous
  // project is not shown under the new id.
  const controller = useMemo(() => new ProjectDetailController(container, id), [container, id]);
  const state = useStore(controller.store);
  const snackbar = useSnackbar();
  const deleteDialog = usePromiseDialog<true, boolean>(false);

  // The effect depends on this function, not on the whole snackbar object; a changed dependency
  // would detach, attach and fetch again.
  const { show } = snackbar;
  useEffect(() => {
    // Attaching must come before loading, because the controller drops results while it is not
    // shown.
    controller.attach(() => {
      show(PROJECT_DELETED_MESSAGE);
      closeScreen();
    });
    void controller.load();
    return () => controller.detach();
  }, [controller, show]);

  const load = () => void controller.load();
  const confirmDelete = async () => {
    const yes = await deleteDialog.ask(true);
    // The screen may have gone away while the dialog was open, so a yes alone is not enough to
    // delete.
    if (!yes || !controller.isShown) return;
    const outcome = await controller.deleteHeld();
    // "skipped" needs no branch: either the screen is gone or the controller has already closed it
    // with its message.
    if (outcome === 'deleted') closeScreen();
    // The backend's reason is not shown for a delete.
    else if (outcome === 'failed') snackbar.show('Delete failed');
  };

  const { project } = state;
  let body: ReactNode = null;
  // Loading is tested first, so a refresh replaces the page with the busy view even though a
  // project is held. That is why the RefreshControl can keep `refreshing` at false.
  if (state.loading) {
    body = <CenteredBusy testID="project-loading" label="Loading project" />;
  } else if (state.error !== undefined) {
    body = <CenteredText testID="project-error" text={state.error} />;
  } else if (project) {
    body = (
      <ScrollView
        testID="project-detail-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
      >
        <ProjectHeader project={project} />
        <ProjectDetailProgress project={project} tasks={container.tasks} />
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
          Tasks
        </Text>
        <ProjectTasks projectId={project.id} tasks={container.tasks} />
      </ScrollView>
    );
  }

  // Refresh is offered only with the project on view, while edit and delete need just a held
  // project and so remain after a failed refresh.
  const showingProject = !state.loading && state.error === undefined && project !== undefined;
  return (
    <View style={styles.root}>
      <ScreenHeader title="Project" backTestID="project-back">
        {showingProject ? <RefreshAction tab="project" onPress={load} /> : null}
        {project ? (
          <>
            <Appbar.Action
              icon="pencil-outline"
              accessibilityLabel="Edit project"
              testID="project-edit"
              onPress={() => router.push('/project-edit/' + encodeURIComponent(project.id))}
            />
            <Appbar.Action
              icon="trash-can-outline"
              accessibilityLabel="Delete project"
              testID="project-delete"
              onPress={() => void confirmDelete()}
            />
          </>
        ) : null}
      </ScreenHeader>
      <ContentRegion>{body}</ContentRegion>
      <ConfirmDeleteDialog
        title="Delete project?"
        detail="Its tasks are kept, without a project."
        testID="project-delete"
        visible={deleteDialog.open !== null}
        onAnswer={deleteDialog.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  heading: { marginTop: 24, marginBottom: 12, fontWeight: 'bold' },
});
