import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  parseWidgetData,
  TASKS_JSON_KEY,
  TOTAL_COUNT_KEY,
  UPDATED_AT_KEY,
  type WidgetData,
} from '../models/widgetData';
import { renderVorlaWidget } from './vorlaWidget';

/** The values last written by the app, as the widget draws them. */
export async function readStoredWidgetData(): Promise<WidgetData> {
  const [tasksJson, totalCount, updatedAt] = await Promise.all([
    AsyncStorage.getItem(TASKS_JSON_KEY),
    AsyncStorage.getItem(TOTAL_COUNT_KEY),
    AsyncStorage.getItem(UPDATED_AT_KEY),
  ]);
  return parseWidgetData({ tasksJson, totalCount, updatedAt });
}

/** The widget as the stored values draw it. */
export async function drawStoredWidget() {
  return renderVorlaWidget(await readStoredWidgetData());
}
