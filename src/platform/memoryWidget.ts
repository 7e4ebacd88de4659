/*
 * Keeps widget values in a map and records which providers were asked to redraw. Saving a value
 * does not itself log an update, so tests can tell the two steps apart. The registered callback is
 * only stored; a test runs it itself.
 */
import type { WidgetAdapter } from './widget.types';

export interface MemoryWidget extends WidgetAdapter {
  readonly values: Map<string, string>;
  readonly updates: string[];
  callback: ((uri?: string) => Promise<void>) | null;
}

export function createMemoryWidget(initial: Record<string, string> = {}): MemoryWidget {
  const mem: MemoryWidget = {
    values: new Map(Object.entries(initial)),
    updates: [],
    callback: null,
    async saveValue(key, value) {
      mem.values.set(key, value);
    },
    async removeValue(key) {
      mem.values.delete(key);
    },
    async requestUpdate(providerName) {
      mem.updates.push(providerName);
    },
    async registerBackgroundCallback(callback) {
      mem.callback = callback;
    },
  };
  return mem;
}
