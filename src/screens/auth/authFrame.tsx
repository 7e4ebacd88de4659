/*
 * Nests a safe area in the theme's background colour, a keyboard-avoiding view and a scroll view,
 * which holds the mark, the title, the subtitle and the caller's children in that order. It keeps
 * no state; fields and submit logic arrive as children. Handled taps persist, so a button inside
 * can be pressed while the keyboard is open instead of the first tap just closing it.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/appTheme';
import { inter } from '../../theme/fonts';
import { AppMark } from '../appMark';

/**
 * The page of the screens for people not signed in: one centred column without an app bar, the
 * app's mark, a heading and a line under it, clear of the keyboard.
 */
export function AuthFrame({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.mark}>
            <AppMark size={72} radius={20} iconSize={38} />
          </View>
          <Text variant="headlineSmall" role="heading" style={[styles.centred, inter(800)]}>
            {title}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.centred, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
          >
            {subtitle}
          </Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` centres a short column yet lets a tall one scroll. In a window 1000 wide the column
 * stops at 480, leaving 432 inside its padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  mark: { alignItems: 'center', marginBottom: 24 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 8, marginBottom: 32 },
});
