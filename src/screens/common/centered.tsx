import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAnnounce } from './announcer';

/** A spinner in the middle of the space left, while a screen's record loads; `label` is read out. */
export function CenteredBusy({ testID, label }: { testID: string; label: string }) {
  useAnnounce(label);
  return (
    <View style={styles.center}>
      <ActivityIndicator testID={testID} accessibilityLabel={label} />
    </View>
  );
}

/** A message in the middle of the space left, such as why a record could not be loaded. */
export function CenteredText({ testID, text }: { testID: string; text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.text} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
