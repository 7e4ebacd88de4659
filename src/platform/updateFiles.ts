import { File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import type { UpdateFilesAdapter } from './updateFiles.types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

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
    // Hashed natively in small pieces on a background thread: a package of tens of MB never
    // enters the JavaScript heap.
    return (await new File(path).digest('SHA-256')).toLowerCase();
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
