/*
 * Draws the projects tab by joining two shared stores: the project list decides what the body
 * shows, and the task list supplies the total and done counts on each tile. The counts are worked
 * out once per change of the tasks as maps keyed by project id, and each row looks up its own
 * numbers. A refresh reloads both stores. Tiles and the add button only push routes; the screen
 * itself changes no project.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useStore } from 'zustand';

import { useStoreLater } from '../../components/useStoreLater';
import { focusItemProps } from '../../components/a11y';
import { enterFollows } from '../../components/roving';
import { AppCard } from '../../components/themed';
import { argbToCss } from '../../models/color';
import { hexToColor, type Project } from '../../models/project';
import { useContainer } from '../../state/containerContext';
import { listValue } from '../../state/listHolder';
import { errorText } from '../lists/errorText';
import {
  CenteredSpinner,
  ListFooterSpace,
  RefreshableMessage,
  useRefresh,
} from '../lists/listViews';
import { ListTabScaffold } from '../lists/listTabScaffold';
import { projectTileName, taskCountLabel, taskCountsByProject } from './projectListRules';
import { ProjectProgress } from './projectProgress';
import { doneCountsByProject } from './projectProgressRules';

/**
 * Encoding keeps the id within one path segment: 'a/b' becomes 'a%2Fb' instead of adding a level
 * to the route.
 */
function openProject(id: string): void {
  router.push('/project/' + encodeURIComponent(id));
}

/**
 * Memoised on the project object and two plain numbers. When a task changes, the count maps are
 * rebuilt and every row is rendered anew, but a tile whose project and numbers are the same is
 * skipped. Passing the maps themselves as props would undo that.
 */
const ProjectTile = memo(function ProjectTile({
  project,
  count,
  done,
}: {
  project: Project;
  /**
   * All tasks of the project, with `done` as the finished part of them. Both are 0 until the task
   * list is loaded.
   */
  count: number;
  done: number;
}) {
  const theme = useTheme();
  const onPress = useCallback(() => openProject(project.id), [project.id]);
  return (
    <AppCard style={styles.tile} testID={`project-tile-${project.id}`}>
      {/* A link under the whole tile; the drawing over it lets touches through. */}
      <TouchableRipple
        testID={`project-tile-${project.id}-open`}
        {...focusItemProps(`project-${project.id}`)}
        role="link"
        accessibilityLabel={projectTileName(project, count, done)}
        onPress={onPress}
        onKeyDown={enterFollows(onPress)}
        borderless
        style={[StyleSheet.absoluteFill, styles.touch]}
      >
        <View />
      </TouchableRipple>
      <View style={styles.tileRow} pointerEvents="none">
        <View
          testID={`project-tile-${project.id}-color`}
          style={[styles.square, { backgroundColor: argbToCss(hexToColor(project.color)) }]}
        >
          <MaterialCommunityIcons aria-hidden name="folder" size={22} color="#ffffff" />
        </View>
        <View style={styles.tileText}>
          <Text variant="titleMedium" numberOfLines={1} style={styles.bold}>
            {project.title}
          </Text>
          <Text
            testID={`project-tile-${project.id}-count`}
            variant="bodySmall"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {taskCountLabel(count)}
          </Text>
          <ProjectProgress
            testID={`project-tile-${project.id}-progress`}
            done={done}
            total={count}
            color={project.color}
          />
        </View>
        <View style={[styles.status, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Text
            testID={`project-tile-${project.id}-status`}
            variant="labelSmall"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {project.status}
          </Text>
        </View>
      </View>
    </AppCard>
  );
});

/**
 * Projects with an empty id would all share one key, which React needs to be unique among the
 * rows, so they take their position instead, such as 'index-0'. Such a key belongs to the place in
 * the list and not to the project.
 */
function projectKey(project: Project, index: number): string {
  return project.id === '' ? `index-${index}` : project.id;
}

/** The Projects tab: every project with its colour, task count and status. */
export function ProjectsScreen() {
  const container = useContainer();
  const projects = container.projects;
  const tasks = container.tasks;
  const value = useStore(projects.store, (s) => s.value);
  // The counts follow a change to the tasks in a render that gives way to the next frame.
  const tasksValue = useStoreLater(tasks.store, listValue);

  // The tasks are reloaded too because the numbers on the tiles come from them. They start only
  // once the project reload has finished, and the returned promise covers both.
  const reload = useCallback(async () => {
    await projects.refresh();
    await tasks.refresh();
  }, [projects, tasks]);
  const { refreshing, onRefresh } = useRefresh(reload);

  // Both maps keep their identity until the tasks change, which in turn keeps renderItem stable
  // through other renders, such as those for the refresh state.
  const counts = useMemo(() => taskCountsByProject(tasksValue), [tasksValue]);
  const doneCounts = useMemo(() => doneCountsByProject(tasksValue), [tasksValue]);
  // Depends on the maps on purpose: the list's data does not change when a task does, so a new
  // renderItem is what makes FlatList draw its rows again. A project without tasks has no entry in
  // the maps and falls back to 0.
  const renderItem = useCallback(
    ({ item }: { item: Project }) => (
      <ProjectTile
        project={item}
        count={counts.get(item.id) ?? 0}
        done={doneCounts.get(item.id) ?? 0}
      />
    ),
    [counts, doneCounts],
  );

  // After a failed reload the last list stays on screen under the failure.
  const list = value.kind === 'loading' ? null : (value.value ?? null);
  // The order of the branches matters. Loading comes first, a failure takes the whole body only
  // when there is no earlier list, and an empty list gets its own message. A failed reload over an
  // earlier empty list therefore reads "No projects yet", with the failure passed on separately as
  // reloadError.
  let body;
  if (value.kind === 'loading') {
    body = <CenteredSpinner testID="projects-loading" label="Loading projects" />;
  } else if (value.kind === 'error' && !list) {
    body = (
      <RefreshableMessage
        testID="projects-error"
        refreshing={refreshing}
        onRefresh={onRefresh}
        onRetry={() => void onRefresh()}
        text={'Failed to load projects: ' + errorText(value.error)}
      />
    );
  } else if (!list || list.length === 0) {
    body = (
      <RefreshableMessage
        testID="projects-empty"
        refreshing={refreshing}
        onRefresh={onRefresh}
        icon="folder-open-outline"
        text="No projects yet"
      />
    );
  } else {
    body = (
      <FlatList
        testID="projects-list"
        data={list}
        keyExtractor={projectKey}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ListFooterComponent={ListFooterSpace}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    );
  }
  // Set only when an earlier list exists, which includes an empty one, since an empty array is
  // truthy. Without a list the body already tells the failure, so it is not shown twice.
  const reloadError =
    value.kind === 'error' && list
      ? 'Failed to load projects: ' + errorText(value.error)
      : undefined;

  return (
    <ListTabScaffold
      tab="projects"
      reloadError={reloadError}
      testID="projects-screen"
      title="Projects"
      onRefresh={() => void onRefresh()}
      refreshDisabled={value.kind === 'loading'}
      fab={{
        testID: 'projects-new',
        accessibilityLabel: 'New project',
        onPress: () => router.push('/project-new'),
      }}
    >
      {body}
    </ListTabScaffold>
  );
}

/**
 * `tileText` takes the width left between the square and the status label, so a long title is cut
 * to its single line instead of pushing the status out of the tile.
 */
const styles = StyleSheet.create({
  list: { padding: 16 },
  tile: { marginBottom: 10 },
  touch: { borderRadius: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  status: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
});
