/*
 * Draws the editable content of one task and reports user actions to its parent through callbacks;
 * it sends nothing itself and keeps no copy of the task. Typed text goes out through the change
 * callbacks and comes back as the title and description props, while status, priority, deadline
 * and assignees are drawn from task. A tap on one of those therefore shows a new value only once
 * the parent passes in a changed task. The saving flag adds a spinner below the fields but
 * disables no control, so a second change can start while the first is under way.
 */
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Avatar, Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ChoiceChip } from '../../../components/choiceChip';
import { useRovingFocus } from '../../../components/roving';
import { SegmentGroup } from '../../../components/segmentGroup';
import { AppCard, AppTextInput } from '../../../components/themed';
import { withOpacity } from '../../../models/color';
import type { JsonObject } from '../../../models/json';
import { TASK_PRIORITIES, TASK_STATUSES, type TaskItem } from '../../../models/task';
import { initialOf } from '../assigneeRules';
import type { TextField } from './taskDetailController';
import { formatDeadline } from '../deadlineRules';
import { useAppTheme } from '../../../theme/appTheme';
import { chipProps } from '../../../theme/components';
import { readableOnTint } from '../../../theme/contrast';

/** Chips read from the least to the most pressing. */
const PRIORITY_CHIPS = [...TASK_PRIORITIES].reverse();
/**
 * Typed as plain strings so that includes accepts whatever status a task carries, not just the
 * known codes.
 */
const STATUS_CODES: readonly string[] = TASK_STATUSES.map((s) => s.code);

/**
 * The text fields are passed apart from task because they hold what is being typed: title may read
 * "Draft" while task.title is still the saved name.
 */
export interface TaskDetailBodyProps {
  task: TaskItem;
  saving: boolean;
  /**
   * Spins the Edit button without disabling it; TaskDetailController ignores a further tap while
   * the users are loading.
   */
  usersLoading: boolean;
  title: string;
  onTitleChange(text: string): void;
  description: string;
  onDescriptionChange(text: string): void;
  onReload(): void;
  /**
   * Takes just the fields to change, keyed by their backend names, such as { priority: 'high' }.
   */
  onSaveField(fields: JsonObject): void;
  /** The keyboard's submit key on a text field. */
  onSubmitText(field: TextField): void;
  /** A text field lost focus. */
  onCommitText(field: TextField): void;
  onChangeStatus(status: string): void;
  onPickDeadline(): void;
  onPickAssignees(): void;
  /** Shown below the fields (the task's activity). */
  footer?: React.ReactNode;
}

/**
 * The heading role lets a screen reader jump between sections. "Assignees" is written out
 * separately below because it shares a row with its Edit button, and there the margins belong to
 * the row.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Text variant="labelLarge" role="heading" aria-level={2} style={styles.label}>
      {text}
    </Text>
  );
}

/** One chip per priority, a radio group: arrows move, Space or Enter sends the priority. */
function PriorityChips({ priority, onChoose }: { priority: string; onChoose(code: string): void }) {
  const theme = useAppTheme();
  // A priority outside the known list gives -1, which equals no chip index, so no chip is drawn as
  // selected.
  const selected = PRIORITY_CHIPS.findIndex((p) => p.code === priority);
  const roving = useRovingFocus(PRIORITY_CHIPS.length, selected);
  return (
    <View role="radiogroup" aria-label="Priority" style={styles.chipRow}>
      {PRIORITY_CHIPS.map((p, i) => {
        // One function serves both the press and the roving focus, so touch and keyboard send the
        // same code. The current priority is not filtered out: choosing the selected chip sends it
        // again.
        const choose = () => onChoose(p.code);
        return (
          <ChoiceChip
            key={p.code}
            role="radio"
            testID={`priority-${p.code}`}
            label={p.code.toUpperCase()}
            accessibilityLabel={p.code}
            selected={i === selected}
            onPress={choose}
            roving={roving(i, choose)}
            tint={withOpacity(p.color, 0.2)}
            labelColor={readableOnTint(p.color, 0.2, theme.colors.background)}
            labelStyle={styles.bold}
          />
        );
      })}
    </View>
  );
}

/**
 * Both text fields use blurAndSubmit, so the submit key leads to onSubmitText and also, through
 * the blur, to onCommitText with the same text. The parent has to drop the repeat;
 * TaskDetailController does so by remembering the text last sent for each field. On the multiline
 * description this also means that the return key submits instead of adding a line.
 */
export function TaskDetailBody(props: TaskDetailBodyProps) {
  const { task, saving, title, description } = props;
  const theme = useAppTheme();
  const chip = chipProps(theme);
  // Passes the status on only if it is one of the known codes. The task's own value stays
  // untouched, and the check in onChoose compares against that one.
  const statusValue = STATUS_CODES.includes(task.status) ? task.status : '';
  // Used for both the row and its spoken label, so the two cannot differ; without a deadline the
  // label reads "Deadline: No deadline set. Change".
  const deadlineText = formatDeadline(task.deadline, 'No deadline set');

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

      <SectionHeading text="Status" />
      <SegmentGroup
        label="Status"
        value={statusValue}
        onChoose={(code) => {
          if (code !== task.status) props.onChangeStatus(code);
        }}
        segments={TASK_STATUSES.map((s) => ({
          value: s.code,
          label: s.label,
          testID: `status-${s.code}`,
        }))}
      />

      <SectionHeading text="Priority" />
      <PriorityChips
        priority={task.priority}
        onChoose={(code) => props.onSaveField({ priority: code })}
      />

      <SectionHeading text="Deadline" />
      <AppCard>
        <TouchableRipple
          onPress={props.onPickDeadline}
          testID="task-deadline-row"
          role="button"
          accessibilityLabel={`Deadline: ${deadlineText}. Change`}
        >
          <View style={styles.deadlineRow}>
            <Icon source="clock-outline" size={20} />
            <Text style={styles.deadlineText}>{deadlineText}</Text>
            <Icon source="pencil" size={20} />
          </View>
        </TouchableRipple>
      </AppCard>

      <View style={styles.assigneesHeader}>
        <Text variant="labelLarge" role="heading" aria-level={2}>
          Assignees
        </Text>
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
            // A name shown, not a control: a chip's look without its button.
            <View key={`${user.id}-${index}`} style={[chip.style, styles.person]}>
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Avatar.Text size={24} label={initialOf(user.name)} />
              </View>
              <Text style={chip.textStyle}>{user.name}</Text>
            </View>
          ))}
        </View>
      )}

      {saving ? <ActivityIndicator style={styles.saving} testID="task-saving" /> : null}
      {props.footer}
    </ScrollView>
  );
}

/**
 * The description grows with its text up to a height of 120 and scrolls inside itself beyond that,
 * so a long text does not push the other fields far down.
 */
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
  person: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 4, paddingRight: 12 },
});
