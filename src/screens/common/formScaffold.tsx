import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { ContentRegion } from '../../components/a11y';
import { usePageTitle } from '../../components/contentColumn';
import { ScreenHeader } from '../../components/screenHeader';
/**
 * The frame of a create or edit form: an app bar with a back button, then the fields in a
 * scroll view that keeps clear of the keyboard. `overlay` (pickers) is drawn over it all.
 */
export function FormScaffold({
  title,
  backTestID,
  overlay,
  children,
}: {
  title: string;
  backTestID: string;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  usePageTitle(title);
  return (
    <View style={styles.root}>
      <ScreenHeader title={title} backTestID={backTestID} />
      <KeyboardAvoidingView style={styles.root} behavior="padding">
        <ContentRegion>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </ContentRegion>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
});
