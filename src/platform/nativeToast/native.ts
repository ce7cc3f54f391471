import { Toast } from '@capacitor/toast';
import type { NativeToastAdapter } from './definitions';

// The system toast has fixed positions; the offset is left to the system.
export const nativeNativeToast: NativeToastAdapter = {
  async show(text, options) {
    await Toast.show({ text, duration: options.duration, position: options.position });
  },
};
