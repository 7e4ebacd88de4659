import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/appTheme';

/** Widest a screen's content grows; on a wide window the column stays centred and readable. */
export const CONTENT_MAX_WIDTH = 720;

/** Wraps every routed screen: the page colour edge to edge, the screen in a centred column. */
export function ContentColumn({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {/* The one main landmark: every screen is drawn inside it. */}
      <View role="main" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
