import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { logDropped } from '../logger';
import { AppDialog } from './appDialog';
import { argbToCss } from '../models/color';
import { useMounted } from './useMounted';
import type { UpdateInfo } from '../services/updateService';
import { useContainer } from '../state/containerContext';
import { BRAND_COLOR, useAppTheme } from '../theme/appTheme';

export const DOWNLOAD_FAILED_TEXT = 'Download failed. Please try again.';

interface Offer {
  /** Tells offers apart, so a late result of one never closes the next. */
  id: number;
  info: UpdateInfo;
  closed: () => void;
}

const offerStore = createStore<{ offer: Offer | null }>(() => ({ offer: null }));
let nextOfferId = 1;

function closeOffer(id: number): void {
  const { offer } = offerStore.getState();
  if (offer?.id !== id) return;
  offerStore.setState({ offer: null });
  offer.closed();
}

/**
 * Offers `info` in a modal dialog; resolves when the dialog closes. While one offer is open,
 * a second (the shell's and the profile's check can both find the same build) is dropped.
 */
export function showUpdateDialog(info: UpdateInfo): Promise<void> {
  if (offerStore.getState().offer) return Promise.resolve();
  return new Promise<void>((resolve) => {
    offerStore.setState({ offer: { id: nextOfferId++, info, closed: resolve } });
  });
}

/** "Starting download…" until the first report, then the rounded percentage. */
export function progressText(progress: number): string {
  return progress > 0 ? `Downloading ${Math.round(progress * 100)}%` : 'Starting download…';
}

/** Mounted once at the root; shows the offer that is open, if any. */
export function UpdateDialogHost() {
  const offer = useStore(offerStore, (s) => s.offer);
  // Without a host the offer cannot be shown: close it, so it does not block the next one.
  useEffect(
    () => () => {
      const open = offerStore.getState().offer;
      if (open) closeOffer(open.id);
    },
    [],
  );
  if (!offer) return null;
  // A new key per offer: nothing of a closed dialog carries over to the next.
  return <UpdateDialog key={offer.id} offer={offer} />;
}

function UpdateDialog({ offer }: { offer: Offer }) {
  const container = useContainer();
  const theme = useAppTheme();
  const mounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const brand = argbToCss(BRAND_COLOR);
  const { info } = offer;

  const start = async () => {
    setDownloading(true);
    setProgress(0);
    setError(null);
    try {
      await container.updates.download(info, (fraction) => {
        if (mounted.current) setProgress(fraction);
      });
      closeOffer(offer.id);
    } catch (failure) {
      logDropped('update download', failure);
      if (!mounted.current) return;
      setError(DOWNLOAD_FAILED_TEXT);
      setDownloading(false);
    }
  };

  return (
    // A tap outside never closes it; the system back action (and Escape) is left alone on purpose.
    <AppDialog
      visible
      label="Update available"
      dismissable={false}
      onDismiss={() => closeOffer(offer.id)}
      testID="update-dialog"
    >
      <View style={styles.titleRow}>
        <MaterialCommunityIcons aria-hidden name="cellphone-arrow-down" size={26} color={brand} />
        <Text variant="headlineSmall" style={styles.title}>
          Update available
        </Text>
      </View>
      <Dialog.Content>
        <Text style={styles.version}>{`Vorla ${info.versionName}`}</Text>
        {info.notes !== '' && <Text style={styles.notes}>{info.notes}</Text>}
        {downloading && (
          <View testID="update-progress">
            <ProgressBar
              testID="update-progress-bar"
              indeterminate={progress === 0}
              progress={progress}
              color={brand}
              style={styles.bar}
            />
            <Text style={[styles.status, { color: theme.colors.onSurfaceVariant }]}>
              {progressText(progress)}
            </Text>
          </View>
        )}
        {error !== null && (
          <Text style={[styles.error, { color: theme.colors.error }]}>{error}</Text>
        )}
      </Dialog.Content>
      {/* Dialog.Actions styles each direct child as an action, so the buttons sit right inside it. */}
      {downloading ? (
        <Dialog.Actions>
          <Text style={{ color: theme.colors.onSurfaceVariant }}>Please wait…</Text>
        </Dialog.Actions>
      ) : (
        <Dialog.Actions>
          <Button testID="update-later" onPress={() => closeOffer(offer.id)}>
            Later
          </Button>
          <Button testID="update-start" mode="contained" onPress={() => void start()}>
            {error !== null ? 'Retry' : 'Update'}
          </Button>
        </Dialog.Actions>
      )}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  title: { flexShrink: 1 },
  version: { fontSize: 16, fontWeight: '700' },
  notes: { marginTop: 10 },
  bar: { marginTop: 18, height: 8, borderRadius: 6 },
  status: { marginTop: 8, fontSize: 12 },
  error: { marginTop: 12, fontSize: 13 },
});
