import { onScopeDispose, ref, watch } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { registerBackButtonAction } from '@/services/backButton';

/** A back-key action; `release` removes it until the screen is shown (or the dialog opened) again. */
export type BackKeyAction = (release: () => void) => void;

/**
 * Registers `action` on the device's back key at `priority` (`BACK_PRIORITY`) while the
 * screen is shown, from will-enter to will-leave, or, given `active`, while that holds (a
 * dialog passes its `isOpen`). It holds while the screen slides in, so a press then is the
 * screen's (its question) rather than the shell's step back past it. It is removed when the
 * screen leaves or the dialog closes, and with the scope. A screen whose hold has a condition
 * of its own uses `useScreenBackKey`.
 *
 *   useBackKey(BACK_PRIORITY.list, (release) => { release(); goBack(); });
 *   useBackKey(BACK_PRIORITY.problemHistory, () => modal.close(), () => modal.isOpen.value);
 */
export function useBackKey(priority: number, action: BackKeyAction, active?: () => boolean): void {
  if (!active) return useScreenBackKey(priority, action);
  hold(priority, action, active);
}

/**
 * A screen's back-key action while the screen is shown and `holds` (a record screen's hold
 * from its start until it is left): a screen opened above it (an entry form) has the key to
 * itself, and the hold is back when the screen is shown again.
 */
export function useScreenBackKey(priority: number, action: BackKeyAction, holds: () => boolean = () => true): void {
  const onScreen = ref(false);
  onIonViewWillEnter(() => (onScreen.value = true));
  onIonViewWillLeave(() => (onScreen.value = false));
  hold(priority, action, () => onScreen.value && holds());
}

function hold(priority: number, action: BackKeyAction, active: () => boolean): void {
  let remove: (() => void) | null = null;
  const release = () => {
    remove?.();
    remove = null;
  };
  watch(
    active,
    (on) => {
      release();
      if (on) remove = registerBackButtonAction(() => action(release), priority);
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(release);
}
