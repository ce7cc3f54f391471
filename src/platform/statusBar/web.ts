/*
 * Fulfils the status bar interface in a browser by doing nothing.
 */
import type { StatusBarAdapter } from './definitions';

export const webStatusBar: StatusBarAdapter = {
  async useDefaultStyle() {},
};
