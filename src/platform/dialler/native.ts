import { AppLauncher } from '@capacitor/app-launcher';
import type { DiallerAdapter } from './definitions';

// The system opens "tel:" addresses in the phone's dialler, where the user confirms the call.
export const nativeDialler: DiallerAdapter = {
  call(phone) {
    const url = `tel:${phone.replace(/[^\d+*#,;]/g, '')}`;
    AppLauncher.openUrl({ url }).catch((error: unknown) => console.warn('the dialler did not open', error));
  },
};
