import { ref } from 'vue';
import type { RouteComponent, Router } from 'vue-router';
import { SCREENS, type RoutedScreen } from './routes';

/** A screen's code is being fetched: the shell shows a progress bar meanwhile. */
export const screenLoading = ref(false);

type Loader = () => Promise<unknown>;

// A lazy screen is a loader function until the router has fetched it; it then puts the
// component itself in its place. Screens written as SFCs are objects.
const isUnloaded = (component: unknown): component is Loader => typeof component === 'function';

/** Shows `screenLoading` from a tap on a screen whose code is not there yet until it has entered or failed. */
export function trackScreenLoading(router: Router): void {
  router.beforeEach((to) => {
    const components = to.matched.flatMap((record) => Object.values(record.components ?? {}) as RouteComponent[]);
    if (components.some(isUnloaded)) screenLoading.value = true;
  });
  router.afterEach(() => {
    screenLoading.value = false;
  });
  router.onError(() => {
    screenLoading.value = false;
  });
}

/** The tab roots, whose code is fetched ahead once the first screen is ready. */
export const TAB_ROOTS: readonly RoutedScreen[] = ['tab.home', 'tab.manage', 'tab.map'];

/** Fetches the code of screens ahead of their first tap; a failure is left to the tap itself. */
export function prefetchScreens(names: readonly RoutedScreen[] = TAB_ROOTS): void {
  for (const name of names) {
    const component: unknown = SCREENS[name].component;
    if (isUnloaded(component)) void component().catch(() => undefined);
  }
}
