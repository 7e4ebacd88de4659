import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';

import { logDropped } from '../../logger';
import { pullToRefresh } from '../../platform/ui/pullToRefresh';
import { useMounted } from '../../components/useMounted';
import { useAnnounce } from '../common/announcer';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The pull indicator's flag and the action that runs `reload`; failures are dropped here because
 * the holders already show them in their state.
 */
export function useRefresh(reload: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } catch (error) {
      // The list holder carries the failure; the screen draws it.
      logDropped('list reload', error);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reload, mounted]);
  return { refreshing, onRefresh };
}

/** App-bar button doing what the pull does, where the platform has no pull gesture. */
export function RefreshAction({
  tab,
  onPress,
  disabled,
}: {
  tab: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  if (!pullToRefresh.needsRefreshButton) return null;
  return (
    <Appbar.Action
      icon="refresh"
      testID={`${tab}-refresh`}
      accessibilityLabel="Refresh"
      onPress={onPress}
      disabled={disabled}
    />
  );
}

/** A list's loading view; `label` names the spinner and is read out once as it appears. */
export function CenteredSpinner({ testID, label }: { testID: string; label: string }) {
  useAnnounce(label);
  return (
    <View style={styles.centered} testID={testID}>
      <ActivityIndicator accessibilityLabel={label} />
    </View>
  );
}

/** A message near the top inside a scroll view, so the pull still works on it. */
export function RefreshableMessage({
  refreshing,
  onRefresh,
  icon,
  text,
  testID,
  topGap = 48,
  onRetry,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  icon?: IconName;
  text: string;
  testID: string;
  topGap?: number;
  /** Shows a "Retry" button, for a failed load. */
  onRetry?: () => void;
}) {
  const theme = useTheme();
  return (
    <ScrollView
      testID={`${testID}-scroll`}
      contentContainerStyle={[styles.message, { paddingTop: topGap }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {icon ? (
        <MaterialCommunityIcons
          aria-hidden
          name={icon}
          size={64}
          color={theme.colors.onSurfaceVariant}
        />
      ) : null}
      <Text testID={testID} style={styles.messageText}>
        {text}
      </Text>
      {onRetry ? (
        <Button mode="contained-tonal" testID={`${testID}-retry`} onPress={onRetry}>
          Retry
        </Button>
      ) : null}
    </ScrollView>
  );
}

/** A failed reload above the list it could not replace: the last list stays on screen. */
export function ReloadFailedBanner({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry: () => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View
      role="alert"
      style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
      testID={testID}
    >
      <Text style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>{text}</Text>
      <Button
        mode="text"
        textColor={theme.colors.onErrorContainer}
        testID={`${testID}-retry`}
        onPress={onRetry}
      >
        Retry
      </Button>
    </View>
  );
}

export function ListFooterSpace(): ReactNode {
  return <View style={styles.footer} />;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { alignItems: 'center', paddingHorizontal: 24, gap: 12 },
  messageText: { textAlign: 'center' },
  footer: { height: 96 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingLeft: 16,
    borderRadius: 12,
  },
  bannerText: { flex: 1, paddingVertical: 8 },
});
