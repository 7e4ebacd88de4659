import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestWidgetUpdate, type WidgetRepresentation } from 'react-native-android-widget';

import type { WidgetAdapter } from './widget.types';

type Refresh = (uri?: string) => Promise<void>;

// Both are handed over by the widget's own code (its drawing) and by the app (its refresh), so
// this bridge imports nothing of either.
let drawing: (() => Promise<WidgetRepresentation>) | null = null;
let refresh: Refresh | null = null;

/** How the widget is drawn; the entry sets it before the app or the widget's task runs. */
export function setWidgetDrawing(draw: () => Promise<WidgetRepresentation>): void {
  drawing = draw;
}

/** The callback the widget's task handler runs when the widget asks for fresh data. */
export function widgetRefresh(): Refresh | null {
  return refresh;
}

export const widget = {
  async saveValue(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async removeValue(key) {
    await AsyncStorage.removeItem(key);
  },
  async requestUpdate(providerName) {
    const draw = drawing;
    if (!draw) return;
    await requestWidgetUpdate({ widgetName: providerName, renderWidget: () => draw() });
  },
  async registerBackgroundCallback(callback) {
    refresh = callback;
  },
} satisfies WidgetAdapter;
