/*
 * Reports no keyboard service and lets both settings resolve without effect.
 */
import type { KeyboardAdapter } from './definitions';

export const webKeyboard: KeyboardAdapter = {
  available: false,
  async setAccessoryBarVisible() {},
  async disableScroll() {},
};
