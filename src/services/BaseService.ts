import { reactive, readonly } from 'vue';

// The app's single message overlay. It shows either a short message or a loading indicator;
// showing one replaces the other. Rendered once by MessageOverlay.vue.

export const DEFAULT_MESSAGE_MS = 1500;

interface OverlayState {
  visible: boolean;
  kind: 'message' | 'loading';
  text: string;
}

export function createBaseService(timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis) {
  const state = reactive<OverlayState>({ visible: false, kind: 'message', text: '' });
  let timer: ReturnType<typeof setTimeout> | undefined;

  function clearTimer() {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  }

  return {
    overlay: readonly(state),

    /** Shows `text` without a backdrop for `duration` ms (1500 by default). */
    showMessage(text: string, duration: number = DEFAULT_MESSAGE_MS) {
      clearTimer();
      Object.assign(state, { visible: true, kind: 'message', text: String(text ?? '') });
      timer = timers.setTimeout(() => {
        timer = undefined;
        state.visible = false;
      }, duration);
    },

    /** Shows the loading indicator until hidden or replaced. */
    showLoading(text = '') {
      clearTimer();
      Object.assign(state, { visible: true, kind: 'loading', text });
    },

    hide() {
      clearTimer();
      state.visible = false;
    },

    isShown() {
      return state.visible;
    },
  };
}

export type BaseServiceApi = ReturnType<typeof createBaseService>;

export const BaseService: BaseServiceApi = createBaseService();
