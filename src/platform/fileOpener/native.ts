/*
 * Passes a stored file to the system's opener, importing the plugin only when called.
 */
import type { FileOpenerAdapter } from './definitions';

export const nativeFileOpener: FileOpenerAdapter = {
  async open(path, mimeType) {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  },
};
