import { DateTime } from '../../models/dateTime';
import type { JsonObject } from '../../models/json';
import { DEFAULT_PROJECT_COLOR } from '../../models/project';
import type { NewProject } from '../../services/projectService';

/** The colours a project can be given, in the order the form shows them. */
export const PROJECT_PALETTE: readonly string[] = [
  '#0d9488',
  '#6366f1',
  '#f97316',
  '#ec4899',
  '#14b8a6',
  '#8b5cf6',
  '#dc2626',
  '#22c55e',
  '#3b82f6',
  '#eab308',
];

/** What a screen reader says for each swatch: a colour's name, not its code. */
const SWATCH_NAMES: Readonly<Record<string, string>> = {
  '#0d9488': 'Teal',
  '#6366f1': 'Indigo',
  '#f97316': 'Orange',
  '#ec4899': 'Pink',
  '#14b8a6': 'Turquoise',
  '#8b5cf6': 'Violet',
  '#dc2626': 'Red',
  '#22c55e': 'Green',
  '#3b82f6': 'Blue',
  '#eab308': 'Yellow',
};

/** The spoken name of a palette colour; the code itself for one outside the palette. */
export function swatchName(color: string): string {
  return SWATCH_NAMES[color.toLowerCase()] ?? color;
}

export const PROJECT_STATUSES: readonly { value: string; label: string }[] = [
  { value: 'active', label: 'Active' },
  { value: 'completed', label: 'Completed' },
  { value: 'archived', label: 'Archived' },
];

export const DEFAULT_PROJECT_STATUS = 'active';
export const PROJECT_DEADLINE_PATTERN = 'MMM d, yyyy';

/** What the form holds besides the two text fields' raw texts. */
export interface ProjectFormValues {
  title: string;
  description: string;
  color: string;
  status: string;
  deadline: DateTime | null;
}

export function initialFormValues(): ProjectFormValues {
  return {
    title: '',
    description: '',
    color: DEFAULT_PROJECT_COLOR,
    status: DEFAULT_PROJECT_STATUS,
    deadline: null,
  };
}

/** Only an exact text match marks a swatch: "#0D9488" is not the palette's "#0d9488". */
export function isChosenSwatch(swatch: string, chosen: string): boolean {
  return swatch === chosen;
}

/**
 * The status field's text: the label of one of the three choices, or a status the backend holds
 * that the form does not offer, shown as it is so the user sees what will be kept.
 */
export function statusLabel(status: string): string {
  return PROJECT_STATUSES.find((s) => s.value === status)?.label ?? status;
}

/** A picked status; an empty pick falls back to "active". */
export function pickedStatus(value: string | null | undefined): string {
  return value ? value : DEFAULT_PROJECT_STATUS;
}

/** The picked calendar day at local midnight; sent without a zone designator. */
export function deadlineFromDay(day: Date): DateTime {
  return DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

export function deadlineText(deadline: DateTime | null): string {
  return deadline ? deadline.format(PROJECT_DEADLINE_PATTERN) : 'Set deadline (optional)';
}

/** The creation input: trimmed texts, the chosen colour and the deadline when one is chosen. */
export function createInput(values: ProjectFormValues): NewProject {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    color: values.color,
    deadline: values.deadline,
  };
}

/**
 * The update body, keys in this order; "deadline" only when one is chosen, so the backend keeps
 * whatever it holds otherwise.
 */
export function updateBody(values: ProjectFormValues): JsonObject {
  const body: JsonObject = {
    title: values.title.trim(),
    description: values.description.trim(),
    color: values.color,
    status: values.status,
  };
  if (values.deadline) body.deadline = values.deadline.toIso();
  return body;
}
