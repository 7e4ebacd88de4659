import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer } from '../../state/containerContext';
import { useAppTheme } from '../../theme/appTheme';

export const SESSION_ENDED_TEXT = 'Your session ended. Sign in again.';

/**
 * Says why the login screen is shown when the backend ended the session (an expired or withdrawn
 * token, a disabled account). Gives way to the error box of a sign-in of one's own.
 */
export function SessionEndedNote({ hidden }: { hidden: boolean }) {
  const theme = useAppTheme();
  const ended = useStore(useContainer().auth.store, (s) => s.state.sessionEnded);
  if (!ended || hidden) return null;
  return (
    <View
      testID="login-session-ended"
      role="status"
      style={[styles.box, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Text style={{ color: theme.colors.onSecondaryContainer }}>{SESSION_ENDED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, padding: 12, marginBottom: 16 },
});
