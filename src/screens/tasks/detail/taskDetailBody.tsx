import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Icon,
  SegmentedButtons,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { AppCard, AppChip, AppTextInput } from '../../../components/themed';
import { withOpacity } from '../../../models/color';
import type { JsonObject } from '../../../models/json';
import { TASK_PRIORITIES, TASK_STATUSES, type TaskItem } from '../../../models/task';
import { initialOf } from '../assigneeRules';
import type { TextField } from './taskDetailController';
import { formatDeadline } from '../deadlineRules';
import { readableOnTint } from '../../../theme/contrast';

/** Chips read from the least to the most pressing. */
const PRIORITY_CHIPS = [...TASK_PRIORITIES].reverse();
const STATUS_CODES: readonly string[] = TASK_STATUSES.map((s) => s.code);

export interface TaskDetailBodyProps {
  task: TaskItem;
  saving: boolean;
  usersLoading: boolean;
  title: string;
  onTitleChange(text: string): void;
  description: string;
  onDescriptionChange(text: string): void;
  onReload(): void;
  onSaveField(fields: JsonObject): void;
  /** The keyboard's submit key on a text field. */
  onSubmitText(field: TextField): void;
  /** A text field lost focus. */
  onCommitText(field: TextField): void;
  onChangeStatus(status: string): void;
  onPickDeadline(): void;
  onPickAssignees(): void;
}

export function TaskDetailBody(props: TaskDetailBodyProps) {
  const { task, saving, title, description } = props;
  const theme = useTheme();
  const statusValue = STATUS_CODES.includes(task.status) ? task.status : '';

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={props.onReload} testID="task-refresh" />
      }
      testID="task-detail-scroll"
    >
      <NativeTextInput
        testID="task-title-input"
        accessibilityLabel="Title"
        value={title}
        onChangeText={props.onTitleChange}
        onSubmitEditing={() => props.onSubmitText('title')}
        onBlur={() => props.onCommitText('title')}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface }]}
        placeholderTextColor={theme.colors.onSurfaceVariant}
      />
      <AppTextInput
        testID="task-description-input"
        placeholder="Description"
        value={description}
        onChangeText={props.onDescriptionChange}
        onSubmitEditing={() => props.onSubmitText('description')}
        onBlur={() => props.onCommitText('description')}
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        style={styles.description}
      />

      <Text variant="labelLarge" style={styles.label}>
        Status
      </Text>
      <SegmentedButtons
        value={statusValue}
        onValueChange={(code) => {
          if (code !== task.status) props.onChangeStatus(code);
        }}
        buttons={TASK_STATUSES.map((s) => ({
          value: s.code,
          label: s.label,
          testID: `status-${s.code}`,
        }))}
      />

      <Text variant="labelLarge" style={styles.label}>
        Priority
      </Text>
      <View style={styles.chipRow}>
        {PRIORITY_CHIPS.map((p) => {
          const selected = task.priority === p.code;
          return (
            <AppChip
              key={p.code}
              testID={`priority-${p.code}`}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => props.onSaveField({ priority: p.code })}
              style={selected ? { backgroundColor: withOpacity(p.color, 0.2) } : undefined}
              textStyle={[
                styles.bold,
                selected
                  ? { color: readableOnTint(p.color, 0.2, theme.colors.background) }
                  : undefined,
              ]}
            >
              {p.code.toUpperCase()}
            </AppChip>
          );
        })}
      </View>

      <Text variant="labelLarge" style={styles.label}>
        Deadline
      </Text>
      <AppCard>
        <TouchableRipple onPress={props.onPickDeadline} testID="task-deadline-row">
          <View style={styles.deadlineRow}>
            <Icon source="clock-outline" size={20} />
            <Text style={styles.deadlineText}>
              {formatDeadline(task.deadline, 'No deadline set')}
            </Text>
            <Icon source="pencil" size={20} />
          </View>
        </TouchableRipple>
      </AppCard>

      <View style={styles.assigneesHeader}>
        <Text variant="labelLarge">Assignees</Text>
        <Button
          mode="text"
          onPress={props.onPickAssignees}
          loading={props.usersLoading}
          accessibilityLabel="Edit assignees"
          testID="assignees-edit"
        >
          Edit
        </Button>
      </View>
      {task.assignees.length === 0 ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }}>No assignees</Text>
      ) : (
        <View style={styles.chipRow}>
          {task.assignees.map((user, index) => (
            <AppChip
              key={`${user.id}-${index}`}
              avatar={<Avatar.Text size={24} label={initialOf(user.name)} />}
            >
              {user.name}
            </AppChip>
          ))}
        </View>
      )}

      {saving ? <ActivityIndicator style={styles.saving} testID="task-saving" /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
  title: { fontWeight: '800', padding: 0, borderWidth: 0 },
  description: { marginTop: 8, maxHeight: 120 },
  label: { marginTop: 20, marginBottom: 8 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: 'bold' },
  deadlineRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  deadlineText: { flex: 1 },
  assigneesHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  saving: { marginTop: 24 },
});
