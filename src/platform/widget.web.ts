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
  // Nothing in a browser asks for fresh widget data.
  async registerBackgroundCallback() {},
} satisfies WidgetAdapter;
