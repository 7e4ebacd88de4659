import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { TaskCard } from '../../components/taskCard';
import type { TaskItem } from '../../models/task';
import { usePendingStatus, useToggleDone } from './quickDone';

export function openTask(id: string): void {
  router.push('/task/' + encodeURIComponent(id));
}

/** Stable list keys; an empty id falls back to the position. */
export function taskKey(task: TaskItem, index: number): string {
  return task.id === '' ? `index-${index}` : task.id;
}

/** Keeps the card's memo effective: the tap action is made here, per task, not per list render. */
export const TaskRow = memo(function TaskRow({
  task,
  onOpen,
}: {
  task: TaskItem;
  onOpen: (id: string) => void;
}) {
  const onTap = useCallback(() => onOpen(task.id), [onOpen, task.id]);
  const toggle = useToggleDone();
  const onToggleDone = useCallback(() => toggle(task), [toggle, task]);
  const pendingStatus = usePendingStatus(task.id);
  return (
    <View style={styles.item}>
      <TaskCard
        task={task}
        onTap={onTap}
        onToggleDone={onToggleDone}
        pendingStatus={pendingStatus}
      />
    </View>
  );
});

export const renderTaskRow = ({ item }: { item: TaskItem }) => (
  <TaskRow task={item} onOpen={openTask} />
);

const styles = StyleSheet.create({
  item: { marginBottom: 10 },
});
