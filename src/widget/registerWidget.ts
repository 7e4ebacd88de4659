import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from './taskHandler';

/** Registers the widget's task handler; call once from the entry, before the app registers. */
export function registerWidget(): void {
  registerWidgetTaskHandler(widgetTaskHandler);
}
