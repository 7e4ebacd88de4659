/*
 * Renders one account as a card with three buttons and leaves the changes themselves to its
 * parent. The role and state texts come from the team rules, worked out on each render from the
 * account and the time passed in; the card keeps no state of its own. A press hands the account to
 * a callback, and the result shows once the parent renders the card with a changed account.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { focusItemProps } from '../../components/a11y';
import { AppCard } from '../../components/themed';
import type { Account } from '../../models/account';
import { useAppTheme } from '../../theme/appTheme';
import { otherRole, roleLabel, stateLabel } from './teamRules';

export interface MemberActions {
  /**
   * The wanted role is passed, not a request to toggle, so the direction is settled by the account
   * last rendered.
   */
  setRole(account: Account, role: string): void;
  setDisabled(account: Account, disabled: boolean): void;
  reset(account: Account): void;
}

/** One account: who, their role and state, and what an admin can change about it. */
export function MemberCard({
  account,
  isYou,
  busy,
  nowMs,
  actions,
}: {
  account: Account;
  isYou: boolean;
  /**
   * Locks all three buttons of this card.
   */
  busy: boolean;
  /**
   * Epoch milliseconds; a pending code that expires exactly at this moment already counts as
   * expired.
   */
  nowMs: number;
  actions: MemberActions;
}) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Picks label, testID and argument of the second button, and blocks the reset button until the
  // account is enabled again.
  const disabled = account.state === 'disabled';
  const next = otherRole(account.role);
  const name = account.name;
  const state = stateLabel(account, nowMs);
  // A staff account has next 'admin', so the button reads "Make admin".
  const roleAction = `Make ${roleLabel(next).toLowerCase()}`;
  return (
    <View {...focusItemProps(account.id)}>
      <AppCard testID={`team-member-${account.email}`}>
        <View style={styles.body}>
          <Text variant="titleMedium" role="heading" aria-level={2} style={styles.name}>
            {isYou ? `${name} (you)` : name}
          </Text>
          <Text style={muted}>{account.email}</Text>
          <Text testID={`team-state-${account.email}`} style={[styles.facts, muted]}>
            {`${roleLabel(account.role)} · ${state}`}
          </Text>
          <View style={styles.actions}>
            <Button
              compact
              mode="outlined"
              disabled={busy}
              testID={`team-role-${account.email}`}
              accessibilityLabel={`${roleAction}: ${name}`}
              onPress={() => actions.setRole(account, next)}
            >
              {roleAction}
            </Button>
            <Button
              compact
              mode="outlined"
              disabled={busy}
              testID={`team-${disabled ? 'enable' : 'disable'}-${account.email}`}
              accessibilityLabel={`${disabled ? 'Enable' : 'Disable'}: ${name}`}
              onPress={() => actions.setDisabled(account, !disabled)}
            >
              {disabled ? 'Enable' : 'Disable'}
            </Button>
            <Button
              compact
              mode="outlined"
              disabled={busy || disabled}
              testID={`team-reset-${account.email}`}
              accessibilityLabel={`Reset password: ${name}`}
              onPress={() => actions.reset(account)}
            >
              Reset password
            </Button>
          </View>
        </View>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 2 },
  name: { fontWeight: '700' },
  facts: { marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
