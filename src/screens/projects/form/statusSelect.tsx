import { MenuSelect, type MenuOption } from '../../common/menuSelect';
import { PROJECT_STATUSES, statusLabel } from '../projectFormRules';

const OPTIONS: readonly MenuOption[] = PROJECT_STATUSES.map((s) => ({
  key: s.value,
  label: s.label,
}));

/**
 * The "Status" drop-down of the three choices. A status outside them is shown as its own text and
 * stays until another entry is picked.
 */
export function StatusSelect({ status, onPick }: { status: string; onPick(value: string): void }) {
  return (
    <MenuSelect
      label="Status"
      testID="project-status"
      options={OPTIONS}
      value={status}
      shown={statusLabel(status)}
      onSelect={onPick}
    />
  );
}
