/*
 * Shows the signed-in person's details and the app version, with entries to check for updates,
 * change the password, manage the team and log out. The user comes from the auth store, so the
 * page redraws when sign-in completes or the user changes. Asynchronous work reports through the
 * snackbar or the update dialog, and looks at the mounted flag before touching the screen after a
 * wait. Logging out takes two steps: the row only opens a confirmation, and the confirmation's
 * button starts the sign-out.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, List, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { logDropped } from '../../logger';
import { ContentRegion } from '../../components/a11y';
import { AppDialog } from '../../components/appDialog';
import { AppCard } from '../../components/themed';
import { ScreenHeader } from '../../components/screenHeader';
import { avatarInitial } from '../../components/avatarRules';
import { showUpdateDialog } from '../../components/updateDialog';
import { argbToCss, withOpacity } from '../../models/color';
import type { UpdateService } from '../../services/updateService';
import { useContainer } from '../../state/containerContext';
import { BRAND_COLOR, useAppTheme } from '../../theme/appTheme';
import { readableOnTint } from '../../theme/contrast';
import { useSnackbar } from '../common/snackbar';
import { useMounted } from '../../components/useMounted';
import { CHANGE_PASSWORD_PATH, TEAM_PATH } from '../../router/redirect';

/**
 * Shared by the log-out row's icon and its title style, so the two stay the same red.
 */
const LOGOUT_RED = '#dc2626';

/** The version label, or null while it is being read or when it cannot be had. */
function useVersionLabel(updates: UpdateService, refreshKey: unknown): string | null {
  // A ref-like flag rather than state: the callbacks below read its value at the moment the label
  // arrives, not the value from the render that started the read.
  const mounted = useMounted();
  const [label, setLabel] = useState<string | null>(null);
  // refreshKey is not used inside the effect; a change of it is what runs the read again. The
  // screen passes the user, so the label is read once at first and again when the user changes. A
  // label already shown stays until the new read ends.
  useEffect(() => {
    // The read may finish after the screen is gone, so both outcomes look at the flag first. A
    // rejection is turned into null, which the version row shows as "…", and so leaves no
    // unhandled promise.
    updates.currentVersionLabel().then(
      (text) => mounted.current && setLabel(text),
      () => mounted.current && setLabel(null),
    );
  }, [updates, mounted, refreshKey]);
  return label;
}

export function ProfileScreen() {
  const container = useContainer();
  // Without a user the header still renders from fallbacks: "Unknown" as the name, an empty email
  // and "STAFF" on the badge. A user with an empty name keeps the empty name, because the test is
  // for the user and not for the text.
  const { user } = useStore(container.auth.store, (s) => s.state);
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const versionLabel = useVersionLabel(container.updates, user);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  // The converted colour goes to the avatar and the update icon. The badge's tint helpers further
  // down take BRAND_COLOR unconverted.
  const brand = argbToCss(BRAND_COLOR);
  // Only admins may run the team; the backend refuses anyone else all the same.
  const isAdmin = user?.role === 'admin';

  const checkForUpdates = async () => {
    snackbar.show('Checking for updates…');
    const info = await container.updates.check();
    // The check can outlast the screen. Stopping here keeps its result, message or dialog, from
    // appearing over whatever the person has moved on to.
    if (!mounted.current) return;
    // Needed for the dialog case above all: it shows no new snackbar that would take the place of
    // the progress message.
    snackbar.hide();
    // Null means there is nothing to offer. With build 12 installed, a manifest with code 3 ends
    // here, while one with code 13 goes to the dialog.
    if (info == null) snackbar.show("You're on the latest version ✅");
    else void showUpdateDialog(info);
  };

  const logout = async () => {
    // Closed before the sign-out starts, so the dialog does not stay up during the call or stand
    // in front of the message a failure shows.
    setConfirmingLogout(false);
    try {
      await container.auth.logout();
    } catch (error) {
      // Logged whether or not the screen is still there, whereas the message below needs a mounted
      // screen.
      logDropped('sign-out', error);
      // The session stays signed in; say so instead of failing silently.
      if (mounted.current) snackbar.show('Could not log out. Please try again.');
    }
  };

  // The dialog is a sibling of the scrolling region, so it does not scroll with the list. The
  // badge's text colour is worked out for the same 0.15 tint as its background, so the two figures
  // must change together. A divider repeats the condition of the row it belongs to: without
  // updates, or for someone who is not an admin, both go and no stray line is left in the card.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader title="Profile" />
      <ContentRegion>
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.header}>
            <View style={[styles.avatar, { backgroundColor: brand }]}>
              <Text testID="profile-avatar" style={styles.avatarText}>
                {avatarInitial(user?.name ?? '')}
              </Text>
            </View>
            <Text variant="titleLarge" style={styles.name} testID="profile-name">
              {user ? user.name : 'Unknown'}
            </Text>
            <Text style={{ color: theme.colors.onSurfaceVariant }} testID="profile-email">
              {user?.email ?? ''}
            </Text>
            <View style={[styles.badge, { backgroundColor: withOpacity(BRAND_COLOR, 0.15) }]}>
              <Text
                style={[
                  styles.badgeText,
                  { color: readableOnTint(BRAND_COLOR, 0.15, theme.colors.background) },
                ]}
                testID="profile-role"
              >
                {(user?.role ?? 'staff').toUpperCase()}
              </Text>
            </View>
          </View>

          <AppCard style={styles.card}>
            <List.Item
              title="App version"
              description={versionLabel ?? '…'}
              testID="profile-version"
              left={(props) => <List.Icon {...props} icon="information-outline" />}
            />
            {/* The card hands each direct child its place, which a fragment cannot take. */}
            {container.updates.available ? <Divider /> : null}
            {container.updates.available ? (
              <List.Item
                title="Check for updates"
                testID="profile-check-updates"
                onPress={() => void checkForUpdates()}
                left={(props) => <List.Icon {...props} icon="cellphone-arrow-down" color={brand} />}
              />
            ) : null}
          </AppCard>

          <AppCard style={styles.card}>
            {/* Separate elements, not a fragment: the card hands its children props. */}
            {isAdmin ? (
              <List.Item
                title="Team"
                description="Members, roles and sign-in"
                testID="profile-team"
                role="link"
                onPress={() => router.push(TEAM_PATH)}
                left={(props) => <List.Icon {...props} icon="account-group-outline" />}
                right={(props) => <List.Icon {...props} icon="chevron-right" />}
              />
            ) : null}
            {isAdmin ? <Divider /> : null}
            <List.Item
              title="Change password"
              testID="profile-change-password"
              role="link"
              onPress={() => router.push(CHANGE_PASSWORD_PATH)}
              left={(props) => <List.Icon {...props} icon="lock-reset" />}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
            />
          </AppCard>

          <AppCard style={styles.card}>
            <List.Item
              title="Log out"
              titleStyle={styles.logout}
              testID="profile-logout"
              onPress={() => setConfirmingLogout(true)}
              left={(props) => <List.Icon {...props} icon="logout" color={LOGOUT_RED} />}
            />
          </AppCard>
        </ScrollView>
      </ContentRegion>

      <AppDialog
        visible={confirmingLogout}
        label="Log out?"
        alert
        onDismiss={() => setConfirmingLogout(false)}
      >
        <Dialog.Title>Log out?</Dialog.Title>
        <Dialog.Content>
          <Text>You will need to sign in again.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="logout-cancel" onPress={() => setConfirmingLogout(false)}>
            Cancel
          </Button>
          <Button testID="logout-confirm" onPress={() => void logout()}>
            Log out
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * The avatar's radius of 44 is half its side of 88, which makes it a circle, so a new size needs a
 * new radius. Hidden overflow on the cards clips the rows to the card's outline, including their
 * pressed background.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, gap: 16 },
  header: { alignItems: 'center', gap: 6, marginBottom: 8 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  avatarText: { color: '#ffffff', fontSize: 32, fontWeight: '800' },
  name: { fontWeight: '800' },
  badge: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 4, marginTop: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  card: { overflow: 'hidden' },
  logout: { color: LOGOUT_RED, fontWeight: '600' },
});
