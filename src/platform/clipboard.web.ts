/*
 * Copies text through the browser's Clipboard API; a missing API or a refused write rejects.
 */
import type { ClipboardAdapter } from './clipboard.types';

export const clipboard = {
  async copy(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('This browser offers no clipboard here');
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardAdapter;
