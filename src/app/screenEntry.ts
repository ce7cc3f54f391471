import { watch } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

/**
 * Runs `enter` with the screen's route parameters on every entry. Ionic keeps a page when
 * the same screen is opened again with other parameters while it is shown, so a change of
 * `key` while the screen `state` is shown enters it again.
 */
export function onScreenEntry<P>(state: string, params: () => P, key: () => unknown[], enter: (params: P) => void): void {
  const route = useRoute();
  let shown = false;
  onIonViewWillEnter(() => {
    shown = true;
    enter(params());
  });
  onIonViewWillLeave(() => {
    shown = false;
  });
  watch(key, () => {
    if (shown && route.name === state) enter(params());
  });
}
