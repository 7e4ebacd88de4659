import { StyleSheet } from 'react-native';
import { Appbar, Searchbar, useTheme } from 'react-native-paper';

import { AppChip } from '../../components/themed';
import { ChoiceChip } from '../../components/choiceChip';

/** Opens the search field, or closes it and shows the whole list again. */
export function SearchAction({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <Appbar.Action
      icon={open ? 'magnify-close' : 'magnify'}
      testID="tasks-search"
      accessibilityLabel={open ? 'Close search' : 'Search'}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={onToggle}
    />
  );
}

/** The field under the app bar; every key narrows the loaded list at once. */
export function TaskSearchField({
  query,
  onChange,
  onClose,
}: {
  query: string;
  onChange: (query: string) => void;
  onClose: () => void;
}) {
  return (
    <Searchbar
      testID="tasks-search-field"
      placeholder="Search tasks"
      accessibilityLabel="Search tasks"
      // A text field, not a landmark: Paper marks the field itself as a search region.
      role="searchbox"
      value={query}
      onChangeText={onChange}
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      icon="arrow-left"
      onIconPress={onClose}
      searchAccessibilityLabel="Close search"
      clearAccessibilityLabel="Clear search"
      // Named, so it is drawn through the app's icon setting, which hides it from screen readers.
      clearIcon="close"
      onKeyPress={(e) => {
        if (e.nativeEvent.key === 'Escape') onClose();
      }}
      style={styles.field}
      mode="bar"
    />
  );
}

/** "Mine": toggled on and off, on top of the status chip. */
export function MineChip({ selected, onToggle }: { selected: boolean; onToggle: () => void }) {
  return (
    <ChoiceChip
      role="toggle"
      testID="tasks-filter-mine"
      label="Mine"
      selected={selected}
      onPress={onToggle}
    />
  );
}

/** The overdue view, opened from the dashboard; its close button shows the list again. */
export function OverdueChip({ onRemove }: { onRemove: () => void }) {
  const theme = useTheme();
  return (
    <AppChip
      testID="tasks-filter-overdue"
      selected
      showSelectedCheck={false}
      onClose={onRemove}
      // Named, so it is drawn through the app's icon setting, which hides it from screen readers.
      closeIcon="close"
      closeIconAccessibilityLabel="Remove Overdue"
      style={{ backgroundColor: theme.colors.errorContainer }}
      textStyle={{ color: theme.colors.onErrorContainer }}
    >
      Overdue
    </AppChip>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginTop: 8 },
});
