import type { FileOpenerAdapter } from './definitions';

// The browser already handed the download to the user; there is nothing more to open.
export const webFileOpener: FileOpenerAdapter = {
  async open() {},
};
