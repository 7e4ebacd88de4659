/*
 * Draws the dashboard tab from three stores: tasks, projects and the signed-in user. The task list
 * goes through the rules module once per list and minute, and the resulting figures feed both the
 * header and the rows of a single scrolling list. The state of the task store decides between
 * spinner, full-page failure and list; projects only affect their own card. Taps on counters write
 * to the shared search and filter stores before switching tabs, so the Tasks tab finds its
 * narrowing already set.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useStore } from 'zustand';

import { CONTENT_MAX_WIDTH } from '../../components/contentColumn';
import { AppCard } from '../../components/themed';
import { openHomeTab } from '../../router/homeTabs';
import { argbToCss } from '../../models/color';
import type { TaskItem } from '../../models/task';
import { useContainer } from '../../state/containerContext';
import { ALL_STATUSES } from '../../state/tasksViewState';
import { useMinute } from '../../components/useMinute';
import { errorText } from '../lists/errorText';
import {
  CenteredSpinner,
  ListFooterSpace,
  RefreshableMessage,
  useRefresh,
} from '../lists/listViews';
import { ListTabScaffold } from '../lists/listTabScaffold';
import { renderTaskRow, TaskRow, openTask, taskKey } from '../lists/taskRow';
import {
  countTasks,
  dashboardOverdue,
  greeting,
  projectsLine,
  statRows,
  upcomingTasks,
  type TaskCounts,
} from './dashboardRules';
import { StatCard } from './statCard';

const BRAND = argbToCss(0xff0d9488);
/**
 * The order matters: statRows refers to these entries by index. In two rows, 0 and 1 put To Do
 * beside In Progress, while 2 and 3 put Completed beside Overdue. Adding or moving an entry means
 * adjusting the index lists there as well.
 */
const STATS: readonly {
  /**
   * Picks the number out of the counts and also forms the card's test id, as in "stat-inProgress";
   * it differs from the status code "in_progress".
   */
  key: keyof TaskCounts;
  /** The status chip a tap chooses on the Tasks tab; null opens the overdue view. */
  status: string | null;
  label: string;
  icon: 'radiobox-blank' | 'autorenew' | 'check-circle' | 'alert-outline';
  /**
   * An ARGB number, or null for the theme's error colour, which is known only while rendering.
   */
  color: number | null;
}[] = [
  { key: 'todo', status: 'todo', label: 'To Do', icon: 'radiobox-blank', color: 0xff94a3b8 },
  {
    key: 'inProgress',
    status: 'in_progress',
    label: 'In Progress',
    icon: 'autorenew',
    color: 0xff3b82f6,
  },
  { key: 'done', status: 'done', label: 'Completed', icon: 'check-circle', color: 0xff22c55e },
  { key: 'overdue', status: null, label: 'Overdue', icon: 'alert-outline', color: null },
];

/** Counted again for a new list and when the minute turns, not on every render of the screen. */
function useDashboardFigures(list: readonly TaskItem[] | null) {
  const now = useMinute();
  // All three figures share one "now", so a task whose deadline passes moves from the upcoming
  // rows to the overdue ones in the same step and can't appear in both.
  return useMemo(() => {
    if (!list) return null;
    return {
      counts: countTasks(list, now),
      upcoming: upcomingTasks(list, now),
      overdue: dashboardOverdue(list, now),
    };
  }, [list, now]);
}

/**
 * Everything above the upcoming rows. It is handed to the list as its header, so it scrolls away
 * with them and stays visible when there are none.
 */
function Header({
  counts,
  overdue,
  projectCount,
  onStat,
}: {
  counts: TaskCounts;
  overdue: readonly TaskItem[];
  /**
   * Null means the number isn't known, and the card is left out; a count of 0 still draws it as "0
   * Projects".
   */
  projectCount: number | null;
  onStat: (status: string | null) => void;
}) {
  const theme = useTheme();
  // Used directly as the callback of row.map, so its argument is the value in the row, an index
  // into STATS, and not the position within that row. For the row [2, 3] it draws Completed and
  // Overdue.
  const stat = (i: number) => {
    const s = STATS[i];
    return (
      <StatCard
        key={s.key}
        testID={`stat-${s.key}`}
        label={s.label}
        count={counts[s.key]}
        icon={s.icon}
        color={s.color === null ? theme.colors.error : argbToCss(s.color)}
        onPress={() => onStat(s.status)}
      />
    );
  };
  // The screen's column is as wide as the window, up to its own limit.
  const columnWidth = Math.min(useWindowDimensions().width, CONTENT_MAX_WIDTH);
  // The overdue block disappears together with its heading when nothing is overdue. The "Upcoming"
  // heading stays in any case, because either rows or the empty text follow it.
  return (
    <View style={styles.header}>
      {statRows(columnWidth).map((row) => (
        <View key={row.join('-')} style={styles.gridRow} testID="dashboard-stat-row">
          {row.map(stat)}
        </View>
      ))}
      {projectCount !== null ? (
        <AppCard testID="dashboard-projects">
          <TouchableRipple
            testID="dashboard-projects-open"
            accessibilityRole="button"
            accessibilityLabel={projectsLine(projectCount)}
            borderless
            style={styles.projectsTouch}
            onPress={() => openHomeTab('projects')}
          >
            <View style={styles.projectsRow}>
              <MaterialCommunityIcons aria-hidden name="folder" size={24} color={BRAND} />
              <Text variant="titleSmall" style={styles.projectsText}>
                {projectsLine(projectCount)}
              </Text>
              <MaterialCommunityIcons
                aria-hidden
                name="chevron-right"
                size={24}
                color={theme.colors.onSurfaceVariant}
              />
            </View>
          </TouchableRipple>
        </AppCard>
      ) : null}
      {overdue.length > 0 ? (
        <View testID="dashboard-overdue">
          <Text variant="titleMedium" role="heading" aria-level={2} style={styles.overdueHeading}>
            Overdue
          </Text>
          {overdue.map((task, i) => (
            <TaskRow key={taskKey(task, i)} task={task} onOpen={openTask} />
          ))}
        </View>
      ) : null}
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
        Upcoming (7 days)
      </Text>
    </View>
  );
}

/**
 * Stands in for the rows when nothing is due in the coming week, which also happens when tasks
 * exist but are done, overdue, undated or due later.
 */
function NoUpcoming() {
  const theme = useTheme();
  return (
    <Text
      testID="dashboard-no-upcoming"
      style={[styles.noUpcoming, { color: theme.colors.onSurfaceVariant }]}
    >
      No upcoming deadlines
    </Text>
  );
}

/** The first tab: greeting, counters over all tasks, projects line and the coming week. */
export function DashboardScreen() {
  const container = useContainer();
  const tasks = container.tasks;
  const projects = container.projects;
  // Each selector picks out one value, so a change elsewhere in a store doesn't render this screen
  // again.
  const value = useStore(tasks.store, (s) => s.value);
  const projectsValue = useStore(projects.store, (s) => s.value);
  const user = useStore(container.auth.store, (s) => s.state.user);

  // The two refreshes run one after the other, and the promise resolves after both. Should the
  // first reject, the second isn't started.
  const reload = useCallback(async () => {
    await tasks.refresh();
    await projects.refresh();
  }, [tasks, projects]);
  // Pulling the list, the retry button and the scaffold's refresh action all go through this one
  // handler.
  const { refreshing, onRefresh } = useRefresh(reload);

  // After a failed reload the last list stays on screen under the failure.
  const list = value.kind === 'loading' ? null : (value.value ?? null);
  // Null while loading and after a failure that left no list behind. An empty list still yields
  // figures, with zero counts and no rows, so a user without tasks sees the dashboard and not a
  // blank page.
  const figures = useDashboardFigures(list);
  // Unlike the task list, an earlier project count isn't kept through a failure: any state other
  // than data hides the card.
  const projectCount = projectsValue.kind === 'data' ? projectsValue.value.length : null;
  // A number leads to the tasks it counts: the Tasks tab with nothing else narrowing them.
  const onStat = useCallback(
    (status: string | null) => {
      // The reset has to come before setOverdue, or it could wipe the flag just set. The Overdue
      // card passes null, which gives the filter for all statuses plus the overdue flag; "In
      // Progress" passes "in_progress" and leaves the flag alone.
      container.taskSearch.store.getState().reset();
      container.tasksView.store.getState().setStatusFilter(status ?? ALL_STATUSES);
      if (status === null) container.taskSearch.store.getState().setOverdue(true);
      openHomeTab('tasks');
    },
    [container],
  );

  let body;
  if (value.kind === 'loading') {
    body = <CenteredSpinner testID="dashboard-loading" label="Loading tasks" />;
  } else if (value.kind === 'error' && !figures) {
    // The whole page is given to the failure only if there are no figures to show. With figures
    // present, the next branch keeps the list and the error goes to the scaffold.
    body = (
      <RefreshableMessage
        testID="dashboard-error"
        refreshing={refreshing}
        onRefresh={onRefresh}
        onRetry={() => void onRefresh()}
        topGap={100}
        text={'Failed to load: ' + errorText(value.error)}
      />
    );
  } else if (figures) {
    body = (
      <FlatList
        testID="dashboard-list"
        data={figures.upcoming}
        keyExtractor={taskKey}
        renderItem={renderTaskRow}
        ListHeaderComponent={
          <Header
            counts={figures.counts}
            overdue={figures.overdue}
            projectCount={projectCount}
            onStat={onStat}
          />
        }
        ListEmptyComponent={NoUpcoming}
        ListFooterComponent={ListFooterSpace}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    );
  }
  // Set only when a list is still on screen; without one the body already carries the same text,
  // and it would appear twice.
  const reloadError =
    value.kind === 'error' && figures ? 'Failed to load: ' + errorText(value.error) : undefined;

  return (
    <ListTabScaffold
      tab="dashboard"
      reloadError={reloadError}
      testID="dashboard-screen"
      title={greeting(user)}
      titleTestID="dashboard-greeting"
      onRefresh={() => void onRefresh()}
      refreshDisabled={value.kind === 'loading'}
      fab={{
        label: 'New Task',
        testID: 'dashboard-new-task',
        onPress: () => router.push('/task-new'),
      }}
    >
      {body}
    </ListTabScaffold>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  header: { gap: 12, marginBottom: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  projectsTouch: { borderRadius: 16 },
  projectsRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  projectsText: { flex: 1 },
  heading: { fontWeight: '800', marginTop: 8 },
  overdueHeading: { fontWeight: '800', marginTop: 8, marginBottom: 12 },
  noUpcoming: { textAlign: 'center', marginVertical: 24 },
});
