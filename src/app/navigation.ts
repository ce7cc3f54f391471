import type { LocationQueryRaw } from 'vue-router';
import { router } from './tabs/routes';

export type ScreenParams = Record<string, string | number | boolean | null | undefined>;

function query(params: ScreenParams = {}): LocationQueryRaw {
  const result: LocationQueryRaw = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) result[key] = String(value);
  }
  return result;
}

/** Goes to the screen `state` with its parameters (texts in the query). */
export function goView(state: string, params?: ScreenParams): void {
  const failed = (error: unknown) => console.warn(`navigation to ${state} failed`, error);
  try {
    router.push({ name: state, query: query(params) }).catch(failed);
  } catch (error) {
    // An unknown state name is refused before any navigation starts.
    failed(error);
  }
}

/** Moves back through the history by `steps` (a negative number; one step by default). */
export function goBack(steps = -1): void {
  router.go(steps);
}

export function hasPreviousScreen(): boolean {
  const state = router.options.history.state as { back?: unknown } | null;
  return state?.back !== null && state?.back !== undefined;
}

export function currentPath(): string {
  return router.currentRoute.value.path;
}
