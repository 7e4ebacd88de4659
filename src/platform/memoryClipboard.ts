import type { ClipboardAdapter } from './clipboard.types';

/** A clipboard that keeps every text copied, for tests. */
export function createMemoryClipboard(): ClipboardAdapter & { copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    async copy(text) {
      copied.push(text);
    },
  };
}
