import { setWidgetRefresh } from '../widget/refreshRegistry';
import type { WidgetAdapter } from './widget.types';

/** No home screen in a browser: the values go to localStorage so what the widget would show can be read. */
export const widget = {
  async saveValue(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
  async removeValue(key) {
    globalThis.localStorage?.removeItem(key);
  },
  async requestUpdate() {},
  async registerBackgroundCallback(callback) {
    setWidgetRefresh(callback);
  },
} satisfies WidgetAdapter;
