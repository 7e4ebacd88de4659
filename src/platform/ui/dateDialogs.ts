import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateDialogsPlatform } from './dateDialogs.types';

// Android's own calendar and clock dialogs: named, read day by day with the full date by
// TalkBack, and moved through with the arrow keys of a keyboard.
export const dateDialogs: DateDialogsPlatform = {
  pickDate: ({ initial, startDate, endDate }) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initial,
        minimumDate: startDate,
        maximumDate: endDate,
        onValueChange: (_event, date) =>
          resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate())),
        onDismiss: () => resolve(null),
      });
    }),
  pickTime: ({ hours, minutes }) =>
    new Promise((resolve) => {
      const value = new Date();
      value.setHours(hours, minutes, 0, 0);
      DateTimePickerAndroid.open({
        mode: 'time',
        value,
        is24Hour: false,
        onValueChange: (_event, date) =>
          resolve({ hours: date.getHours(), minutes: date.getMinutes() }),
        onDismiss: () => resolve(null),
      });
    }),
};
