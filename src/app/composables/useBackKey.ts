import { onScopeDispose, ref, watch } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { registerBackButtonAction } from '@/services/backButton';

/** A back-key action; `release` removes it until the screen is shown (or the dialog opened) again. */
export type BackKeyAction = (release: () => void) => void;

/**
 * Registers `action` on the device's back key at `priority` (`BACK_PRIORITY`) while the
 * screen is shown, from will-enter to will-leave, or, given `active`, while that holds (a
 * dialog passes its `isOpen`). It holds while the screen slides in, so a press then is the
 * screen's (its question) rather than the shell's step back past it. It is removed when the screen leaves or the dialog closes, and
 * with the scope.
 *
 *   useBackKey(BACK_PRIORITY.list, (release) => { release(); goBack(); });
 *   useBackKey(BACK_PRIORITY.problemHistory, () => modal.closeXxxModal(), () => modal.isOpen.value);
 */
export function useBackKey(priority: number, action: BackKeyAction, active?: () => boolean): void {
  let shown = active;
  if (!shown) {
    const onScreen = ref(false);
    onIonViewWillEnter(() => (onScreen.value = true));
    onIonViewWillLeave(() => (onScreen.value = false));
    shown = () => onScreen.value;
  }
  let remove: (() => void) | null = null;
  const release = () => {
    remove?.();
    remove = null;
  };
  watch(
    shown,
    (on) => {
      release();
      if (on) remove = registerBackButtonAction(() => action(release), priority);
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(release);
}
