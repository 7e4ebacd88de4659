/*
 * Shows the users as a list of checkboxes in a sheet that slides at the bottom of the window,
 * above the rest of the app. Ticks are collected in local state and reach the caller only through
 * "Done", as a new array. The backdrop, Escape, the hardware back button and dragging the sheet
 * down report null instead. The sheet does not hide itself: the caller has to unmount it when
 * `onClose` is called.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, List, Portal, Text, useTheme } from 'react-native-paper';

import { ModalFocusScope } from '../../../components/modalFocus';
import { spaceActivates } from '../../../components/roving';
import type { AppUser } from '../../../models/user';
import { toggleId } from '../assigneeRules';

/**
 * Share of the window height the sheet takes: a window 800 high gives a sheet of 480.
 */
const OPEN_FRACTION = 0.6;
/** Dragged further down than this part of its height, or flung down, the sheet closes. */
const CLOSE_FRACTION = 0.25;
/**
 * Downward speed in the gesture's unit, pixels per millisecond; a faster release closes the sheet
 * however short the drag was.
 */
const CLOSE_VELOCITY = 1;

export interface AssigneeSheetProps {
  users: readonly AppUser[];
  /**
   * Read once, on mount. Changing it while the sheet is open has no effect on the ticks.
   */
  initialIds: readonly string[];
  /** The ticked ids in ticking order after "Done"; null when closed any other way. */
  onClose(result: string[] | null): void;
}

/** Modal bottom sheet for choosing assignees; mount it while it is open. */
export function AssigneeSheet({ users, initialIds, onClose }: AssigneeSheetProps) {
  const theme = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  const sheetHeight = Math.round(windowHeight * OPEN_FRACTION);
  // Starts from a copy, so the caller's array is left alone. The order matters: ids already chosen
  // come first and new ticks are appended.
  const [ids, setIds] = useState<string[]>(() => [...initialIds]);
  // Kept in state so the same animated value survives re-renders; a new one would make the sheet
  // jump back in the middle of a drag.
  const [dragY] = useState(() => new Animated.Value(0));

  // Returning true marks the back press as handled, so it closes the sheet and does not also leave
  // the screen beneath.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose(null);
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  // Rebuilt when the sheet height or `onClose` changes, because the handlers hold on to both. A
  // caller passing a stable `onClose` avoids needless rebuilding.
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Movement of 4 or less is ignored, so a slightly shaky touch does not start a drag.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        // Clamped at 0: dragging upwards cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // For a sheet of 480 the limit is 120: a slow drag of 121 closes it, while one of
          // exactly 120 springs back.
          if (g.dy > sheetHeight * CLOSE_FRACTION || g.vy > CLOSE_VELOCITY) {
            onClose(null);
          } else {
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        // Another responder has taken over the gesture, which is no decision by the user, so the
        // sheet returns to its place without closing.
        onPanResponderTerminate: () =>
          Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [dragY, sheetHeight, onClose],
  );

  return (
    <Portal>
      <ModalFocusScope
        label="Assignees"
        onEscape={() => onClose(null)}
        style={StyleSheet.absoluteFill}
        testID="assignee-sheet"
      >
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={() => onClose(null)}
          accessibilityRole="button"
          accessibilityLabel="Close"
          // For a tap; the keyboard closes the sheet with Escape.
          tabIndex={-1}
          testID="assignees-backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              height: sheetHeight,
              backgroundColor: theme.colors.elevation.level1,
              transform: [{ translateY: dragY }],
            },
          ]}
        >
          <View {...pan.panHandlers} testID="assignees-handle" style={styles.handleArea}>
            <View style={[styles.grip, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
              Assignees
            </Text>
          </View>
          <ScrollView style={styles.list}>
            {users.map((user) => {
              const ticked = ids.includes(user.id);
              // Works from the previous state, so several quick presses add up instead of
              // overwriting each other.
              const toggle = () => setIds((prev) => toggleId(prev, user.id));
              return (
                <List.Item
                  key={user.id}
                  testID={`assignee-row-${user.id}`}
                  title={user.name}
                  description={user.email}
                  onPress={toggle}
                  onKeyDown={spaceActivates(toggle)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: ticked }}
                  aria-checked={ticked}
                  // The row is the one control; the box only shows its state.
                  left={(props) => (
                    <List.Icon
                      {...props}
                      icon={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                      color={ticked ? theme.colors.primary : theme.colors.onSurfaceVariant}
                    />
                  )}
                />
              );
            })}
          </ScrollView>
          <Button
            mode="contained"
            style={styles.done}
            onPress={() => onClose([...ids])}
            testID="assignees-done"
          >
            Done
          </Button>
        </Animated.View>
      </ModalFocusScope>
    </Portal>
  );
}

/**
 * The list takes the height left between the handle and "Done", so a long team scrolls inside it
 * and the button stays in view.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  grip: { width: 32, height: 4, borderRadius: 2, opacity: 0.4, marginBottom: 12 },
  heading: { fontWeight: '800', alignSelf: 'flex-start' },
  list: { flex: 1 },
  done: { marginTop: 8 },
});
