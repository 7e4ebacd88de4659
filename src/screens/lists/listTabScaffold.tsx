import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { ContentRegion } from '../../components/a11y';
import { ScreenHeader } from '../../components/screenHeader';
import { RefreshAction, ReloadFailedBanner } from './listViews';

export interface ListTabFab {
  testID: string;
  onPress(): void;
  /** Shown beside the icon (an extended button). */
  label?: string;
  accessibilityLabel?: string;
}

/**
 * The frame the list tabs share: an app bar with the title and the refresh button, an optional
 * strip under it, the body filling the rest (under the banner of a failed reload) and the "new"
 * button floating over it.
 */
export function ListTabScaffold({
  tab,
  testID,
  title,
  titleTestID,
  onRefresh,
  refreshDisabled,
  actions,
  strip,
  fab,
  reloadError,
  children,
}: {
  /** Key of the tab; the refresh button is `${tab}-refresh`. */
  tab: string;
  testID: string;
  title: string;
  titleTestID?: string;
  onRefresh(): void;
  refreshDisabled?: boolean;
  /** More app-bar actions after the refresh button. */
  actions?: ReactNode;
  /** Drawn between the app bar and the body (filters). */
  strip?: ReactNode;
  fab: ListTabFab;
  /** A reload failed while the last list is still shown: the banner's text, with Retry. */
  reloadError?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <ScreenHeader title={title} titleTestID={titleTestID}>
        <RefreshAction tab={tab} onPress={onRefresh} disabled={refreshDisabled} />
        {actions}
      </ScreenHeader>
      {strip}
      <ContentRegion>
        {reloadError !== undefined && (
          <ReloadFailedBanner
            testID={`${tab}-reload-error`}
            text={reloadError}
            onRetry={onRefresh}
          />
        )}
        {children}
      </ContentRegion>
      <FAB
        icon="plus"
        label={fab.label}
        testID={fab.testID}
        accessibilityLabel={fab.accessibilityLabel}
        style={styles.fab}
        onPress={fab.onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
