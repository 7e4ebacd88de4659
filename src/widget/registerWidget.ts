import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { setWidgetDrawing } from '../platform/widget';
import { widgetTaskHandler } from './taskHandler';
import { drawStoredWidget } from './widgetStorage';

/** Registers the widget's task handler and drawing; call once from the entry, before the app. */
export function registerWidget(): void {
  registerWidgetTaskHandler(widgetTaskHandler);
  setWidgetDrawing(drawStoredWidget);
}
