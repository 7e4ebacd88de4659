import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { UpdateFilesAdapter } from './updateFiles.types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Android: the package lives in the app's cache directory, which the file-system module's
 * file provider can share with the installer as a content URI.
 */
export const updateFiles = {
  selfUpdate: true,
  async packageDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },

  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async download(url, path, onBytes) {
    await File.downloadFileAsync(url, new File(path), {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => onBytes(bytesWritten, totalBytes),
    });
  },

  async move(from, to) {
    new File(from).move(new File(to));
  },

  async sha256(path) {
    const bytes = await new File(path).bytes();
    return toHex(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes));
  },

  async openPackage(path) {
    // Never a file:// path: since Android 7 other apps may only be handed content URIs.
    const contentUri = await getContentUriAsync(path);
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      type: APK_MIME_TYPE,
    });
  },
} satisfies UpdateFilesAdapter;
