/*
 * Sets the system bar through Capacitor's plugin, where Style.Light means dark text.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarAdapter } from './definitions';

export const nativeStatusBar: StatusBarAdapter = {
  async useDefaultStyle() {
    await StatusBar.setStyle({ style: Style.Light });
  },
};
