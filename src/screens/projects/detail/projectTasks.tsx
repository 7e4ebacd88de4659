/*
 * Subscribes to the shared task store and draws one of four results: a spinner, an error line, an
 * empty note or the rows of one project. It fetches nothing itself, so each change to the shared
 * list redraws it.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { useStore } from 'zustand';

import type { TasksNotifier } from '../../../state/tasksNotifier';
import { errorText } from '../../lists/errorText';
import { openTask, TaskRow } from '../../lists/taskRow';

/** The project's tasks as the shared task list holds them, in the list's order. */
export function ProjectTasks({ projectId, tasks }: { projectId: string; tasks: TasksNotifier }) {
  const theme = useTheme();
  const value = useStore(tasks.store, (s) => s.value);

  // Loading and error return first, which leaves only the loaded case, where `value.value` is the
  // task array.
  if (value.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="project-tasks-loading" />
      </View>
    );
  }
  if (value.kind === 'error') {
    return (
      <Text testID="project-tasks-error" style={{ color: theme.colors.error }}>
        {'Failed to load tasks: ' + errorText(value.error)}
      </Text>
    );
  }
  // Filtering keeps the list's order; for "p1", tasks of "p2" and tasks without a project drop
  // out.
  const own = value.value.filter((t) => t.projectId !== undefined && t.projectId === projectId);
  if (own.length === 0) {
    return (
      <Text testID="project-tasks-empty" style={{ color: theme.colors.onSurfaceVariant }}>
        No tasks in this project
      </Text>
    );
  }
  return (
    <View>
      {own.map((task, index) => (
        <TaskRow key={task.id === '' ? `index-${index}` : task.id} task={task} onOpen={openTask} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingVertical: 24 },
});
