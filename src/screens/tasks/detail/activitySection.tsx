/*
 * Shows a task's activity and lets the signed-in user comment, mention members, and edit or delete
 * comments. Entries and their loading state live in an activity object obtained from the
 * container, which is opened on mount and closed on unmount; the component keeps just the
 * unfinished input, such as the draft, the edit in progress and the pending delete. User actions
 * call that object and the list redraws from its store. Failures go to the snackbar and leave the
 * input in place, while successes are also announced.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { ConfirmDeleteDialog } from '../../../components/confirmDeleteDialog';
import { AppTextInput } from '../../../components/themed';
import type { ActivityEntry } from '../../../models/activity';
import type { DateTime } from '../../../models/dateTime';
import type { AppUser } from '../../../models/user';
import { errorMessage } from '../../../services/apiClient';
import { useContainer } from '../../../state/containerContext';
import { useAppTheme } from '../../../theme/appTheme';
import { announce } from '../../common/announcer';
import { useSnackbar } from '../../common/snackbar';
import { useMinute } from '../../../components/useMinute';
import { authorName, commentMeta, historyLine, mentionChoices, withMention } from './activityRules';

/**
 * The comment being edited and its unsaved text. The section holds one of these at most, so
 * starting to edit another comment drops the first one's unsaved changes.
 */
interface Editing {
  id: string;
  text: string;
}

/** A task's history and comments, oldest first, with the composer at the bottom. */
export function ActivitySection({ taskId }: { taskId: string }) {
  const container = useContainer();
  // Memoized because the effect below depends on its identity: a new object on each render would
  // close and reopen the activity every time. The callback turns a new comment into a spoken
  // announcement.
  const activity = useMemo(
    () =>
      container.taskActivity(taskId, (entry) =>
        announce(`New comment from ${authorName(entry)}: ${entry.text}`),
      ),
    [container, taskId],
  );
  // Pairs each open with a close, on unmount and also when another task id brings a new activity
  // object.
  useEffect(() => {
    activity.open();
    return () => activity.close();
  }, [activity]);
  const state = useStore(activity.store);
  const me = useStore(container.auth.store).state.user;
  // One value for the whole list, so all ages are counted from the same moment and move on
  // together.
  const now = useMinute();
  const theme = useAppTheme();
  const { show } = useSnackbar();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // Null means the team has not been loaded yet; an empty list means it was loaded empty or the
  // loading failed.
  const [members, setMembers] = useState<readonly AppUser[] | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Id of the comment awaiting the confirm dialog; null keeps the dialog closed.
  const [deleting, setDeleting] = useState<string | null>(null);

  // The team is asked for once an "@" is typed, not before.
  const wantsMembers = draft.includes('@') && members === null;
  // A failure stores an empty list, which ends the wish for members, so it is not asked again
  // while this section stays mounted. If the "@" is erased before the answer arrives, the cleanup
  // discards that answer, members stay null, and the next "@" asks anew.
  useEffect(() => {
    if (!wantsMembers) return;
    let live = true;
    container.users.loaded().then(
      (users) => live && setMembers(users),
      () => live && setMembers([]),
    );
    return () => {
      live = false;
    };
  }, [wantsMembers, container]);
  // Until the members have arrived this runs on an empty list and offers nothing; the render after
  // `setMembers` fills it in.
  const choices = mentionChoices(draft, members ?? [], me?.id ?? null);

  // Sends the trimmed draft. Blank text and a second call during a running send are turned away
  // here as well as by the disabled button.
  const send = async () => {
    const text = draft.trim();
    if (text === '' || sending) return;
    setSending(true);
    try {
      await activity.send(text);
      // Cleared only after the send has succeeded; clearing earlier would lose the text on a
      // failure.
      setDraft('');
      announce('Comment sent');
    } catch (error) {
      // The text stays in the composer to send again.
      show(errorMessage(error));
    } finally {
      // Runs after success and failure alike, as otherwise a failed send would leave the button
      // disabled.
      setSending(false);
    }
  };

  // Takes the edit as an argument, so the id and text belong to the same render. The editor closes
  // only after success; on an error it stays open with the text.
  const save = async (edit: Editing) => {
    const text = edit.text.trim();
    if (text === '') return;
    try {
      await activity.edit(edit.id, text);
      setEditing(null);
      announce('Comment saved');
    } catch (error) {
      show(errorMessage(error));
    }
  };

  // The id is copied first because the dialog is closed before the answer is acted on. With "no"
  // nothing else happens; with "yes" the removal runs while the dialog is already gone.
  const answerDelete = (yes: boolean) => {
    const id = deleting;
    setDeleting(null);
    if (!yes || id === null) return;
    activity.remove(id).then(
      () => announce('Comment deleted'),
      (error: unknown) => show(errorMessage(error)),
    );
  };

  // Without a signed-in user nothing may be changed. An entry with no author yields undefined,
  // which equals no user's id, so just an admin gets its buttons.
  const mayChange = (entry: ActivityEntry) =>
    me !== null && (entry.author?.id === me.id || me.role === 'admin');

  // The spinner and the error with "Try again" appear only while the list is empty. Once entries
  // are there, a later load or failure leaves them on screen.
  return (
    <View testID="activity-section">
      <Text variant="labelLarge" role="heading" aria-level={2} style={styles.heading}>
        Activity
      </Text>
      {state.more ? (
        <Button
          mode="text"
          onPress={() => void activity.loadOlder().catch((e: unknown) => show(errorMessage(e)))}
          loading={state.loadingOlder}
          testID="activity-older"
          style={styles.older}
        >
          Show earlier activity
        </Button>
      ) : null}
      {state.loading && state.entries.length === 0 ? (
        <ActivityIndicator accessibilityLabel="Loading activity" testID="activity-loading" />
      ) : null}
      {state.error !== undefined && state.entries.length === 0 ? (
        <View style={styles.row}>
          <Text style={styles.grow} testID="activity-error">
            {state.error}
          </Text>
          <Button onPress={() => void activity.load()} testID="activity-retry">
            Try again
          </Button>
        </View>
      ) : null}
      <View role="list" aria-label="Activity">
        {state.entries.map((entry) => (
          <View key={entry.id} role="listitem" style={styles.entry}>
            {entry.kind === 'history' ? (
              <Text
                variant="bodySmall"
                style={{ color: theme.colors.onSurfaceVariant }}
                testID={`history-${entry.id}`}
              >
                {historyLine(entry, now)}
              </Text>
            ) : (
              <Comment
                entry={entry}
                now={now}
                editing={editing?.id === entry.id ? editing : null}
                mayChange={mayChange(entry)}
                onEdit={() => setEditing({ id: entry.id, text: entry.text })}
                onEditText={(text) => setEditing({ id: entry.id, text })}
                onSave={() => editing && void save(editing)}
                onCancel={() => setEditing(null)}
                onDelete={() => setDeleting(entry.id)}
              />
            )}
          </View>
        ))}
      </View>

      <AppTextInput
        testID="comment-input"
        placeholder="Add a comment"
        value={draft}
        onChangeText={setDraft}
        multiline
        style={styles.composer}
      />
      {choices.length > 0 ? (
        <View role="group" aria-label="Mention a member" style={styles.row}>
          {choices.map((m) => (
            <Button
              key={m.id}
              mode="outlined"
              compact
              onPress={() => setDraft((text) => withMention(text, m.name))}
              accessibilityLabel={`Mention ${m.name}`}
              testID={`mention-${m.id}`}
            >
              {`@${m.name}`}
            </Button>
          ))}
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          mode="contained"
          onPress={() => void send()}
          disabled={draft.trim() === '' || sending}
          loading={sending}
          testID="comment-send"
        >
          Send
        </Button>
      </View>
      <ConfirmDeleteDialog
        title="Delete comment?"
        testID="comment-delete"
        visible={deleting !== null}
        onAnswer={answerDelete}
      />
    </View>
  );
}

/**
 * A comment keeps no state of its own: the section passes in the edit text and receives every
 * change through these handlers.
 */
interface CommentProps {
  entry: ActivityEntry;
  now: DateTime;
  /**
   * Set for the one comment being edited and null for the others, which decides between editor and
   * plain text.
   */
  editing: Editing | null;
  mayChange: boolean;
  onEdit(): void;
  onEditText(text: string): void;
  onSave(): void;
  onCancel(): void;
  onDelete(): void;
}

/**
 * The remaining props, which are the five handlers, are gathered in `on`. While the comment is
 * being edited its Edit and Delete buttons are hidden, and the field shows the unsaved text, not
 * the entry's.
 */
function Comment({ entry, now, editing, mayChange, ...on }: CommentProps) {
  const theme = useAppTheme();
  const name = authorName(entry);
  return (
    <View testID={`comment-${entry.id}`}>
      <View style={styles.row}>
        <Text variant="labelLarge">{name}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {commentMeta(entry, now)}
        </Text>
      </View>
      {editing ? (
        <>
          <AppTextInput
            testID="comment-edit-input"
            accessibilityLabel="Edit comment"
            value={editing.text}
            onChangeText={on.onEditText}
            multiline
          />
          <View style={styles.actions}>
            <Button onPress={on.onCancel} testID="comment-edit-cancel">
              Cancel
            </Button>
            <Button
              mode="contained"
              onPress={on.onSave}
              disabled={editing.text.trim() === ''}
              testID="comment-edit-save"
            >
              Save
            </Button>
          </View>
        </>
      ) : (
        <Text testID={`comment-text-${entry.id}`}>{entry.text}</Text>
      )}
      {mayChange && !editing ? (
        <View style={styles.row}>
          <Button
            compact
            onPress={on.onEdit}
            accessibilityLabel={`Edit comment by ${name}`}
            testID={`comment-edit-${entry.id}`}
          >
            Edit
          </Button>
          <Button
            compact
            textColor={theme.colors.error}
            onPress={on.onDelete}
            accessibilityLabel={`Delete comment by ${name}`}
            testID={`comment-delete-${entry.id}`}
          >
            Delete
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `row` wraps, so many mention buttons flow onto further lines, and `maxHeight` keeps a long draft
 * from pushing the Send button ever further down.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 20, marginBottom: 8 },
  older: { alignSelf: 'flex-start' },
  entry: { paddingVertical: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  composer: { marginTop: 12, maxHeight: 160 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
