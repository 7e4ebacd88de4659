/*
 * Loads the team into a shared store and shows it as loading, failed or a list of cards. Changes
 * run through one helper that marks the account busy, awaits the call and reports a failure in the
 * snack bar; disabling and resetting first place a question in state, whose run then takes that
 * same path. Adding a member or resetting a password yields a code, which is put in state for the
 * code dialog. The screen does not edit accounts itself: the cards show what the store holds.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { ContentRegion } from '../../components/a11y';
import { usePageTitle } from '../../components/contentColumn';
import { ScreenHeader } from '../../components/screenHeader';
import { useMounted } from '../../components/useMounted';
import type { Account } from '../../models/account';
import { errorMessage } from '../../services/apiClient';
import type { AccountWithCode } from '../../services/teamService';
import { useContainer } from '../../state/containerContext';
import { CenteredBusy } from '../common/centered';
import { useSnackbar } from '../common/snackbar';
import { useMinute } from '../../components/useMinute';
import { errorText } from '../lists/errorText';
import {
  RefreshAction,
  RefreshableMessage,
  ReloadFailedBanner,
  useRefresh,
} from '../lists/listViews';
import { AddMemberDialog } from './addMemberDialog';
import { CodeDialog, type IssuedCode } from './codeDialog';
import { ConfirmAction, type AskedAction } from './confirmAction';
import { MemberCard, type MemberActions } from './memberCard';

/** The team's accounts for an admin: add members, change roles, disable, enable and reset. */
export function TeamScreen() {
  usePageTitle('Team');
  const container = useContainer();
  const team = container.teamAccounts;
  // The load state. It can hold a list while its kind is 'error', which the branches further down
  // rely on.
  const value = useStore(team.store, (s) => s.value);
  // Null without a signed-in user, and then no card is marked as you.
  const you = useStore(container.auth.store, (s) => s.state.user?.id ?? null);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Keeps its identity while team is the same, so useRefresh is not handed a new function on each
  // render.
  const reload = useCallback(() => team.refresh(), [team]);
  const { refreshing, onRefresh } = useRefresh(reload);
  const [adding, setAdding] = useState(false);
  // Null means no question is open; the dialog's visibility follows from it.
  const [asked, setAsked] = useState<AskedAction | null>(null);
  const [issued, setIssued] = useState<IssuedCode | null>(null);
  const [busyId, setBusyId] = useState<string | null>(null);
  // Each opening of the add dialog is a new one, with empty fields.
  const [addSerial, setAddSerial] = useState(0);
  const now = useMinute();

  useEffect(() => {
    // The promise is dropped because the outcome is read from the store.
    void team.refresh();
  }, [team]);

  // Used after adding and after resetting. Setting issued is what opens the code dialog, and the
  // link is made here from the code.
  const showCode = (kind: 'Setup' | 'Reset', { account, setup }: AccountWithCode) =>
    setIssued({
      title: `${kind} code for ${account.name}`,
      name: account.name,
      email: account.email,
      setup,
      link: container.setupLink(setup.code),
    });

  /** One change at a time per member; a refusal is told in the snack bar. */
  const change = async (account: Account, failed: string, run: () => Promise<void>) => {
    setBusyId(account.id);
    try {
      await run();
    } catch (e) {
      // Anything can be thrown, so a non-Error is wrapped first. A refused role change reads
      // "Failed to change the role: " followed by the backend's message.
      snackbar.show(`${failed}: ${errorMessage(e instanceof Error ? e : new Error(String(e)))}`);
    } finally {
      // The reply may come after the screen has been left; the snack bar is still told, but local
      // state is no longer touched.
      if (mounted.current) setBusyId(null);
    }
  };

  const actions: MemberActions = {
    setRole: (account, role) =>
      void change(account, 'Failed to change the role', () => team.setRole(account.id, role)),
    setDisabled: (account, disabled) => {
      // Built once for both directions: enabling calls it at once, disabling hands it to the
      // dialog to call on confirmation.
      const run = () =>
        void change(account, disabled ? 'Failed to disable' : 'Failed to enable', () =>
          team.setDisabled(account.id, disabled),
        );
      // Must come before setAsked, or enabling would open the question about disabling.
      if (!disabled) return run();
      setAsked({
        title: `Disable ${account.name}?`,
        text: 'They are signed out everywhere at once and cannot sign in until you enable them again.',
        confirm: 'Disable',
        run,
      });
    },
    reset: (account) =>
      setAsked({
        title: `Reset the password of ${account.name}?`,
        text: 'Their password stops working and they are signed out everywhere. You get a code with which they choose a new one.',
        confirm: 'Reset password',
        run: () =>
          void change(account, 'Failed to reset the password', async () => {
            // If this rejects, the next line is skipped and change reports the failure, so no code
            // dialog opens.
            const reset = await team.resetPassword(account.id);
            // Without the screen there is no dialog left to show the code in.
            if (mounted.current) showCode('Reset', reset);
          }),
      }),
  };

  // Undefined means no list is held. An empty list is different: it takes the last branch and
  // shows the add button with no cards.
  const list = value.value;
  let body;
  // The busy view needs both conditions, so a reload with a list already held leaves the cards on
  // screen.
  if (list === undefined && value.kind === 'loading') {
    body = <CenteredBusy testID="team-loading" label="Loading the team" />;
  } else if (list === undefined) {
    // No list and not loading: the message takes the whole body and offers Retry.
    body = (
      <RefreshableMessage
        testID="team-error"
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        icon="account-alert-outline"
        text={`Failed to load the team: ${errorText(value.kind === 'error' ? value.error : null)}`}
        onRetry={() => void onRefresh()}
      />
    );
  } else {
    // With a list in hand, a failed reload only adds a banner above the cards, so the older data
    // stays usable.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="team-list">
        {value.kind === 'error' ? (
          <ReloadFailedBanner
            testID="team-reload-error"
            text={`Failed to load the team: ${errorText(value.error)}`}
            onRetry={() => void onRefresh()}
          />
        ) : null}
        <View style={styles.addRow}>
          <Button
            mode="contained"
            icon="account-plus"
            testID="team-add"
            onPress={() => {
              // The serial is the dialog's key. Raising it on opening rather than on closing lets
              // the old dialog close without being remounted.
              setAddSerial((n) => n + 1);
              setAdding(true);
            }}
          >
            Add member
          </Button>
        </View>
        {list.map((account) => (
          <MemberCard
            key={account.id}
            account={account}
            isYou={account.id === you}
            busy={busyId === account.id}
            nowMs={now.epochMillis()}
            actions={actions}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <ScreenHeader title="Team" backTestID="team-back">
        <RefreshAction tab="team" onPress={() => void onRefresh()} disabled={refreshing} />
      </ScreenHeader>
      <ContentRegion>{body}</ContentRegion>
      <AddMemberDialog
        key={addSerial}
        visible={adding}
        onClose={() => setAdding(false)}
        onAdded={(added) => {
          // Without this the add dialog would stay visible along with the code dialog.
          setAdding(false);
          showCode('Setup', added);
        }}
      />
      <ConfirmAction asked={asked} onClose={() => setAsked(null)} />
      <CodeDialog issued={issued} onDone={() => setIssued(null)} />
    </View>
  );
}

/**
 * paddingBottom wins over padding, so the list has 16 on three sides and 48 below.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12, paddingBottom: 48 },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
