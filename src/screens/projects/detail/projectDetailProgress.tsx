import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import type { Project } from '../../../models/project';
import { useAppTheme } from '../../../theme/appTheme';
import type { TasksNotifier } from '../../../state/tasksNotifier';
import { taskCountsByProject } from '../projectListRules';
import { ProjectProgress } from '../projectProgress';
import { doneCountsByProject } from '../projectProgressRules';

/** The header's "x of y done", from the shared task list once it is loaded. */
export function ProjectDetailProgress({
  project,
  tasks,
}: {
  project: Project;
  tasks: TasksNotifier;
}) {
  const theme = useAppTheme();
  const value = useStore(tasks.store, (s) => s.value);
  const figures = useMemo(
    () => ({
      total: taskCountsByProject(value).get(project.id) ?? 0,
      done: doneCountsByProject(value).get(project.id) ?? 0,
    }),
    [value, project.id],
  );
  // While the list loads or failed, the task list below already says so.
  if (value.kind !== 'data') return null;
  return (
    <View style={styles.gap}>
      <ProjectProgress
        testID="project-progress"
        done={figures.done}
        total={figures.total}
        color={project.color}
        base={theme.colors.background}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 16 },
});
