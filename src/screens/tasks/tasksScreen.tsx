/*
 * Draws the Tasks tab from stores held in the container: the loaded list, the status filter and
 * sort, and the search, Mine and overdue choices. The list passes through `visibleTasks` and then
 * `narrowTasks`, each step memoized, and what is left decides between the cards and the empty
 * message. Chips and menu choices write to the stores, and the subscriptions bring the change back
 * as a new render. Loading and failure come from the `kind` of the held value, and a failure may
 * still carry the last list.
 */
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';
import { useStore } from 'zustand';

import { ChoiceChip } from '../../components/choiceChip';
import { MenuList } from '../../components/menuList';
import { useRovingFocus } from '../../components/roving';
import { ScrollCueRow } from '../../components/scrollCueRow';
import { useContainer } from '../../state/containerContext';
import { ALL_STATUSES, type TaskSort } from '../../state/tasksViewState';
import { errorText } from '../lists/errorText';
import {
  CenteredSpinner,
  ListFooterSpace,
  RefreshableMessage,
  useRefresh,
} from '../lists/listViews';
import { ListTabScaffold } from '../lists/listTabScaffold';
import { renderTaskRow, taskKey } from '../lists/taskRow';
import type { TaskItem } from '../../models/task';
import { useMinute } from '../../components/useMinute';
import { TASK_FILTERS, TASK_SORTS, visibleTasks } from './taskListRules';
import { narrowTasks } from './taskNarrowing';
import { noMatchText, prepareSearch, searchWords } from './taskSearch';
import { MineChip, OverdueChip, SearchAction, TaskSearchField } from './narrowingControls';

/** The status chips: one radio group, arrows choose as they move. */
function StatusChips({ value, onSelect }: { value: string; onSelect: (value: string) => void }) {
  // -1 when the filter matches no chip, which leaves all of them unselected.
  const selected = TASK_FILTERS.findIndex((f) => f.value === value);
  const roving = useRovingFocus(TASK_FILTERS.length, selected, {
    onArrive: (i) => onSelect(TASK_FILTERS[i].value),
  });
  return (
    <View role="radiogroup" aria-label="Status" style={styles.group}>
      {TASK_FILTERS.map((f, i) => (
        <ChoiceChip
          key={f.value}
          role="radio"
          testID={`tasks-filter-${f.value}`}
          label={f.label}
          selected={i === selected}
          onPress={() => onSelect(f.value)}
          roving={roving(i, () => onSelect(f.value))}
        />
      ))}
    </View>
  );
}

/**
 * The button that opens the sort choices, and the menu itself while open. Only `open` is local, so
 * a remount starts with the menu closed; the chosen sort lives with the caller.
 */
function SortMenu({ sort, onSort }: { sort: TaskSort; onSort: (sort: TaskSort) => void }) {
  const [open, setOpen] = useState(false);
  const anchor = (
    <Appbar.Action
      icon="sort"
      testID="tasks-sort"
      accessibilityLabel="Sort"
      aria-haspopup="menu"
      aria-expanded={open}
      onPress={() => setOpen(true)}
    />
  );
  // Mounted only while open, as the form's drop-downs are: see MenuSelect.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
      <MenuList
        label="Sort"
        current={sort}
        choices={TASK_SORTS.map((s) => ({
          key: s.value,
          label: s.label,
          testID: `tasks-sort-${s.value}`,
        }))}
        onClose={() => setOpen(false)}
        onChoose={(key) => {
          setOpen(false);
          // The cast holds because the keys offered are the `value`s of TASK_SORTS.
          onSort(key as TaskSort);
        }}
      />
    </Menu>
  );
}

/** The cards; drawn again only when the tasks shown or the pull's state change. */
const TaskList = memo(function TaskList({
  tasks,
  refreshing,
  onRefresh,
}: {
  /**
   * `memo` compares props by identity, so a new array with the same tasks still redraws the list.
   */
  tasks: readonly TaskItem[];
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  return (
    <FlatList
      testID="tasks-list"
      data={tasks}
      keyExtractor={taskKey}
      renderItem={renderTaskRow}
      contentContainerStyle={styles.list}
      ListFooterComponent={ListFooterSpace}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      initialNumToRender={10}
      windowSize={7}
    />
  );
});

/** The Tasks tab: the held list, filtered and sorted on a copy. */
export function TasksScreen() {
  const container = useContainer();
  const holder = container.tasks;
  const value = useStore(holder.store, (s) => s.value);
  const view = container.tasksView.store;
  const statusFilter = useStore(view, (s) => s.statusFilter);
  const sort = useStore(view, (s) => s.sort);
  const setStatusFilter = useStore(view, (s) => s.setStatusFilter);
  const setSort = useStore(view, (s) => s.setSort);

  const search = container.taskSearch.store;
  const { searchOpen, query, mine, overdue } = useStore(search);
  // "All" means all: it also ends the overdue view a dashboard number opened.
  const chooseStatus = useCallback(
    (filter: string) => {
      setStatusFilter(filter);
      if (filter === ALL_STATUSES) search.getState().setOverdue(false);
    },
    [setStatusFilter, search],
  );
  // Undefined while no user is known; Mine then shows nothing rather than everything.
  const userId = useStore(container.auth.store, (s) => s.state.user?.id);
  // Feeds the overdue check: a newer value recomputes `shown`, so a task can enter that view
  // without a reload.
  const now = useMinute();

  const reload = useCallback(() => holder.refresh(), [holder]);
  const { refreshing, onRefresh } = useRefresh(reload);

  // After a failed reload the last list stays on screen under the failure.
  const list = value.kind === 'loading' ? null : (value.value ?? null);
  // Kept apart from the narrowing below so that a typed letter or a new `now` doesn't filter and
  // sort again.
  const sorted = useMemo(
    () => (list ? visibleTasks(list, statusFilter, sort) : []),
    [list, statusFilter, sort],
  );
  // With Mine and overdue off and no search words, `narrowTasks` returns `sorted` itself, so a new
  // `now` leaves `shown` the same array and the memoized cards are not redrawn for it.
  const shown = useMemo(
    () => narrowTasks(sorted, { query, mine, userId, overdue, now }),
    [sorted, query, mine, userId, overdue, now],
  );
  // Counts words, not characters: a query of blanks narrows nothing, so it must not bring up the
  // search wording for an empty list.
  const searching = searchWords(query).length > 0;
  // Runs again when a reload brings a new list while the field is open. Folded text is kept per
  // task record, so records seen before cost only a lookup.
  useEffect(() => {
    if (searchOpen && list) prepareSearch(list);
  }, [searchOpen, list]);

  // The order matters: while loading there is no list and `shown` is empty, so testing for
  // emptiness first would claim there are no tasks. A failure that still has a list skips the
  // error message and goes on to the empty text or the cards.
  let body;
  if (value.kind === 'loading') {
    body = <CenteredSpinner testID="tasks-loading" label="Loading tasks" />;
  } else if (value.kind === 'error' && !list) {
    body = (
      <RefreshableMessage
        testID="tasks-error"
        refreshing={refreshing}
        onRefresh={onRefresh}
        onRetry={() => void onRefresh()}
        text={'Failed to load tasks: ' + errorText(value.error)}
      />
    );
  } else if (shown.length === 0) {
    body = (
      <RefreshableMessage
        testID="tasks-empty"
        refreshing={refreshing}
        onRefresh={onRefresh}
        icon={searching ? 'magnify' : 'checkbox-marked-circle-outline'}
        text={searching ? noMatchText(query) : 'No tasks here'}
      />
    );
  } else {
    body = <TaskList tasks={shown} refreshing={refreshing} onRefresh={onRefresh} />;
  }
  // Kept across a search key or a change to the list, which leave them as they are.
  const actions = useMemo(
    () => (
      <>
        <SearchAction
          open={searchOpen}
          onToggle={() => search.getState()[searchOpen ? 'closeSearch' : 'openSearch']()}
        />
        <SortMenu sort={sort} onSort={setSort} />
      </>
    ),
    [searchOpen, sort, setSort, search],
  );
  // `mine` has to be among the dependencies: the toggle writes `!mine` as of this render, and a
  // stale one would write the same value again on the next press.
  const chips = useMemo(
    () => (
      <ScrollCueRow contentContainerStyle={styles.filters}>
        {overdue ? <OverdueChip onRemove={() => search.getState().setOverdue(false)} /> : null}
        <StatusChips value={statusFilter} onSelect={chooseStatus} />
        <MineChip selected={mine} onToggle={() => search.getState().setMine(!mine)} />
      </ScrollCueRow>
    ),
    [overdue, statusFilter, chooseStatus, mine, search],
  );
  // Set only when a list is held; without one the failure is already the body, so it is told once.
  const reloadError =
    value.kind === 'error' && list ? 'Failed to load tasks: ' + errorText(value.error) : undefined;

  return (
    <ListTabScaffold
      tab="tasks"
      reloadError={reloadError}
      testID="tasks-screen"
      title="Tasks"
      onRefresh={() => void onRefresh()}
      refreshDisabled={value.kind === 'loading'}
      actions={actions}
      strip={
        <View>
          {searchOpen ? (
            <TaskSearchField
              query={query}
              onChange={search.getState().setQuery}
              onClose={search.getState().closeSearch}
            />
          ) : null}
          {chips}
        </View>
      }
      fab={{
        testID: 'tasks-new',
        accessibilityLabel: 'New task',
        onPress: () => router.push('/task-new'),
      }}
    >
      {body}
    </ListTabScaffold>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  group: { flexDirection: 'row', gap: 8 },
  list: { paddingHorizontal: 16, paddingTop: 4 },
});
