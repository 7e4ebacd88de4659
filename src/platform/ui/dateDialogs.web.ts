import type { DateDialogsPlatform } from './dateDialogs.types';

// A browser has no system dialogs for these; the web build draws its own (dateTimePickers.web).
export const dateDialogs: DateDialogsPlatform = {
  pickDate: () => Promise.resolve(null),
  pickTime: () => Promise.resolve(null),
};
