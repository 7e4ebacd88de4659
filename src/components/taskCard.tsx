import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from './themed';
import { argbToCss, withOpacity } from '../models/color';
import { hexToColor } from '../models/project';
import { priorityColor, statusColor, type TaskItem } from '../models/task';
import { AvatarStack } from './avatarStack';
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
}

function TaskCardView({ task, onTap }: TaskCardProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const prio = priorityColor(task.priority);
  const deadlineColor = task.isOverdue ? theme.colors.error : muted;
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
          <View
            testID={`task-card-${idPart}-status-dot`}
            style={[styles.dot, { backgroundColor: argbToCss(statusColor(task.status)) }]}
          />
          <Text testID={`task-card-${idPart}-status`} variant="bodySmall" style={styles.semiBold}>
            {statusText(task.status)}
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

/** The one way a task appears in a list; redraws only when its task or action changes. */
export const TaskCard = memo(TaskCardView);

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS },
  content: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  project: { flex: 1, fontWeight: '600' },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.3 },
  title: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  spacer: { flex: 1 },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 6 },
  deadlineText: { fontSize: 12, fontWeight: '600' },
});
