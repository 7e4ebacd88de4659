import AsyncStorage from '@react-native-async-storage/async-storage';
import { requestWidgetUpdate } from 'react-native-android-widget';

import { setWidgetRefresh } from '../widget/refreshRegistry';
import { renderVorlaWidget } from '../widget/vorlaWidget';
import { readStoredWidgetData } from '../widget/widgetStorage';
import type { WidgetAdapter } from './widget.types';

export const widget = {
  async saveValue(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async removeValue(key) {
    await AsyncStorage.removeItem(key);
  },
  async requestUpdate(providerName) {
    await requestWidgetUpdate({
      widgetName: providerName,
      renderWidget: async () => renderVorlaWidget(await readStoredWidgetData()),
    });
  },
  async registerBackgroundCallback(callback) {
    setWidgetRefresh(callback);
  },
} satisfies WidgetAdapter;
