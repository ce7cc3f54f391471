import { FileOpener } from '@capacitor-community/file-opener';
import type { FileOpenerAdapter } from './definitions';

export const nativeFileOpener: FileOpenerAdapter = {
  async open(path, mimeType) {
    await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  },
};
