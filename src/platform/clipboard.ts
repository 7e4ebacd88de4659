/*
 * Copies text through Expo's clipboard; `copy` rejects if that call does.
 */
import { setStringAsync } from 'expo-clipboard';

import type { ClipboardAdapter } from './clipboard.types';

export const clipboard = {
  async copy(text) {
    await setStringAsync(text);
  },
} satisfies ClipboardAdapter;
