import { watch } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { ParamName, RoutedScreen } from '../tabs/routes';

// How a screen view is wired (every screen follows it; a new one copies orders/order-details.vue):
//
// - The view creates, in its setup, the dialogs the screen uses (`initXxxModal()`, declared with
//   `defineDialog`: each lives and dies with the screen) and builds the controller once from the services, `goView` and
//   those dialogs, each dialog handed over whole. The controller's dependencies name the part of
//   a dialog they use (`Pick<XxxModal, 'open' | 'notifications'>`); the controller opens
//   it and listens to its notifications itself, and stops listening in `dispose()`, which the
//   view calls on unmount.
// - The screen learns of its entries only through `onScreenEntry(state, (params) => c.enter(params))`,
//   never through Ionic's view hooks directly; the parameters are the route table's.
// - What lives only while the screen is shown comes from the other composables here: the back
//   key (`useBackKey`), a chart, map or signature pad (`useSurface`), a kept scroll position
//   (`useKeptScroll`).
//
// A dialog view gets its dialog (`props.modal`: the controller, `isOpen`, notifications, `close`),
// puts its content in `<dialog-modal :modal="modal">` (the `ion-modal` shown while `isOpen`
// holds), with `dialog-header` (the back arrow) and `dialog-footer` (its actions), and registers
// a back-key action, where it has one, with `useBackKey(priority, action, () => props.modal.isOpen.value)`.

/** A screen's parameters as its entry reads them: texts, absent when not given. */
export type EntryParams<S extends RoutedScreen> = { [K in ParamName<S>]?: string };

/**
 * Runs `enter` with the screen's parameters on every entry: when Ionic shows the screen, and
 * when its parameters change while it is shown (Ionic keeps a shown page when the same screen
 * is opened again with other parameters). One entry runs `enter` once.
 */
export function onScreenEntry<S extends RoutedScreen>(state: S, enter: (params: EntryParams<S>) => void): void {
  const route = useRoute();
  let shown = false;
  /** The parameters of the latest entry, as text. */
  let entered: string | null = null;

  function params(): EntryParams<S> {
    const read: Record<string, string | undefined> = {};
    for (const name of route.meta.params ?? []) {
      const value = route.query[name];
      read[name] = typeof value === 'string' ? value : undefined;
    }
    return read as EntryParams<S>;
  }

  function run() {
    const given = params();
    entered = JSON.stringify(given);
    enter(given);
  }

  onIonViewWillEnter(() => {
    shown = true;
    run();
  });
  onIonViewWillLeave(() => {
    shown = false;
  });
  // Coming back to the screen changes its parameters as well; that entry has run already.
  watch(
    () => (route.name === state ? JSON.stringify(params()) : null),
    (key) => {
      if (shown && key !== null && key !== entered) run();
    },
  );
}
