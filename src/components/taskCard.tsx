import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from './themed';
import { argbToCss, withOpacity } from '../models/color';
import { hexToColor } from '../models/project';
import { DONE_STATUS, priorityColor, statusColor, type TaskItem } from '../models/task';
import { AvatarStack } from './avatarStack';
import { useOverdue } from './useMinute';
import { useAppTheme } from '../theme/appTheme';
import { readableOnTint } from '../theme/contrast';

const AVATAR_SIZE = 24;
const RADIUS = 16;

/** "in_progress" reads "in progress"; other texts as they came. */
export function statusText(status: string): string {
  return status.replaceAll('_', ' ');
}

export interface TaskCardProps {
  task: TaskItem;
  /** Without it the card does not react to taps. */
  onTap?: () => void;
  /** With it the status dot is a check control that marks the task done or not done. */
  onToggleDone?: () => void;
  /** A status sent and not yet answered, shown in place of the task's own. */
  pendingStatus?: string;
}

/** The status dot as a check control: "Mark done", or "Mark not done" on a done task. */
function DoneToggle({
  status,
  busy,
  onPress,
  testID,
}: {
  status: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const done = status === DONE_STATUS;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={done}
      aria-disabled={busy}
      accessibilityState={{ checked: done, disabled: busy }}
      accessibilityLabel={done ? 'Mark not done' : 'Mark done'}
      disabled={busy}
      onPress={onPress}
      hitSlop={8}
      style={styles.toggle}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={done ? 'check-circle' : 'checkbox-blank-circle-outline'}
        size={20}
        color={argbToCss(statusColor(status))}
      />
    </Pressable>
  );
}

function TaskCardView({ task, onTap, onToggleDone, pendingStatus }: TaskCardProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const prio = priorityColor(task.priority);
  const status = pendingStatus ?? task.status;
  // The clock the dashboard's count follows: the card turns overdue in the same minute.
  const overdue = useOverdue(task, status);
  const deadlineColor = overdue ? theme.colors.error : muted;
  const idPart = task.id;
  return (
    <AppCard
      testID={`task-card-${idPart}`}
      style={styles.card}
      onPress={onTap}
      accessibilityLabel={task.title}
    >
      <View style={styles.content}>
        <View style={styles.row}>
          <View
            testID={`task-card-${idPart}-project-dot`}
            style={[styles.dot, { backgroundColor: argbToCss(hexToColor(task.projectColor)) }]}
          />
          <Text
            testID={`task-card-${idPart}-project`}
            variant="bodySmall"
            numberOfLines={1}
            style={[styles.project, { color: muted }]}
          >
            {task.projectTitle ? task.projectTitle : 'No project'}
          </Text>
          <View style={[styles.badge, { backgroundColor: withOpacity(prio, 0.15) }]}>
            <Text
              testID={`task-card-${idPart}-priority`}
              style={[
                styles.badgeText,
                { color: readableOnTint(prio, 0.15, theme.colors.surfaceContainerLow) },
              ]}
            >
              {task.priority.toUpperCase()}
            </Text>
          </View>
        </View>
        <Text variant="titleMedium" numberOfLines={2} style={styles.title}>
          {task.title}
        </Text>
        <View style={styles.row}>
          {onToggleDone ? (
            <DoneToggle
              testID={`task-card-${idPart}-done`}
              status={status}
              busy={pendingStatus !== undefined}
              onPress={onToggleDone}
            />
          ) : (
            <View
              testID={`task-card-${idPart}-status-dot`}
              style={[styles.dot, { backgroundColor: argbToCss(statusColor(status)) }]}
            />
          )}
          <Text testID={`task-card-${idPart}-status`} variant="bodySmall" style={styles.semiBold}>
            {statusText(status)}
          </Text>
          <View style={styles.spacer} />
          {task.deadline ? (
            <View style={styles.deadline}>
              <MaterialCommunityIcons
                aria-hidden
                name="clock-outline"
                size={14}
                color={deadlineColor}
              />
              <Text
                testID={`task-card-${idPart}-deadline`}
                style={[styles.deadlineText, { color: deadlineColor }]}
              >
                {task.deadline.format('MMM d')}
              </Text>
            </View>
          ) : null}
          <AvatarStack users={task.assignees} size={AVATAR_SIZE} />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The one way a task appears in a list; redraws only when its task or action changes, or when
 * its deadline passes.
 */
export const TaskCard = memo(TaskCardView);

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS },
  content: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  toggle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  project: { flex: 1, fontWeight: '600' },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.3 },
  title: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  spacer: { flex: 1 },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 6 },
  deadlineText: { fontSize: 12, fontWeight: '600' },
});
