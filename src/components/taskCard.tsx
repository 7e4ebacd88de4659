import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppCard } from './themed';
import { focusItemProps } from './a11y';
import { enterFollows, spaceActivates } from './roving';
import { doneToggleName, statusText, taskCardName } from './taskCardRules';
import { argbToCss, withOpacity } from '../models/color';
import { hexToColor } from '../models/project';
import { DONE_STATUS, priorityColor, statusColor, type TaskItem } from '../models/task';
import { AvatarStack } from './avatarStack';
import { useOverdue } from './useMinute';
import { useAppTheme } from '../theme/appTheme';
import { markOn, readableOnTint } from '../theme/contrast';

const AVATAR_SIZE = 24;
const RADIUS = 16;
const PADDING = 14;

export { statusText } from './taskCardRules';

export interface TaskCardProps {
  task: TaskItem;
  /** Without it the card does not react to taps. */
  onTap?: () => void;
  /** With it the status dot is a check control that marks the task done or not done. */
  onToggleDone?: () => void;
  /** A status sent and not yet answered, shown in place of the task's own. */
  pendingStatus?: string;
}

/**
 * The status dot as a check control: "Mark … done", or "Mark … not done" on a done task. It sits
 * beside the card's link rather than inside it, so neither control holds the other.
 */
function DoneToggle({
  title,
  status,
  busy,
  onPress,
  testID,
  cardColor,
}: {
  title: string;
  status: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  cardColor: string;
}) {
  const done = status === DONE_STATUS;
  // The circle carries the state: 3:1 against the card in either theme.
  const color = markOn(statusColor(status), cardColor);
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={done}
      aria-disabled={busy}
      accessibilityState={{ checked: done, disabled: busy }}
      accessibilityLabel={doneToggleName(title, done)}
      disabled={busy}
      onPress={onPress}
      onKeyDown={spaceActivates(onPress)}
      hitSlop={8}
      style={[styles.toggle, styles.toggleSpot]}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={done ? 'check-circle' : 'checkbox-blank-circle-outline'}
        size={20}
        color={color}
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
  const cardColor = theme.colors.surfaceContainerLow;
  const content = (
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
            style={[styles.badgeText, { color: readableOnTint(prio, 0.15, cardColor) }]}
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
          // The check is drawn over this spot, outside the link.
          <View style={styles.toggle} />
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
  );
  return (
    <AppCard style={styles.card} testID={`task-card-${idPart}`}>
      {onTap ? (
        // Opening a task goes to its own page: a link under the whole card, named by what the
        // card shows. The drawing lies over it and lets touches through to it.
        <TouchableRipple
          testID={`task-card-${idPart}-open`}
          {...focusItemProps(`task-${idPart}`)}
          role="link"
          accessibilityLabel={taskCardName(task, status, overdue)}
          onPress={onTap}
          onKeyDown={enterFollows(onTap)}
          borderless
          style={[StyleSheet.absoluteFill, styles.touch]}
        >
          <View />
        </TouchableRipple>
      ) : null}
      <View pointerEvents="none">{content}</View>
      {onToggleDone ? (
        <DoneToggle
          testID={`task-card-${idPart}-done`}
          title={task.title}
          status={status}
          busy={pendingStatus !== undefined}
          onPress={onToggleDone}
          cardColor={cardColor}
        />
      ) : null}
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
  content: { padding: PADDING, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  toggle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Over the footer's first spot: the content's padding from the card's lower left corner.
  toggleSpot: { position: 'absolute', left: PADDING, bottom: PADDING },
  touch: { borderRadius: RADIUS },
  project: { flex: 1, fontWeight: '600' },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.3 },
  title: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  spacer: { flex: 1 },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 4, marginRight: 6 },
  deadlineText: { fontSize: 12, fontWeight: '600' },
});
