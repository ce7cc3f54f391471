import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardAdapter } from './definitions';

// The accessory bar and scroll settings exist on iOS only; Android ignores them.
const onIOS = () => Capacitor.getPlatform() === 'ios';

export const nativeKeyboard: KeyboardAdapter = {
  available: true,
  async setAccessoryBarVisible(visible) {
    if (onIOS()) await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  },
  async disableScroll(disabled) {
    if (onIOS()) await Keyboard.setScroll({ isDisabled: disabled });
  },
};
