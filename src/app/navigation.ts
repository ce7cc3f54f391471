import type { LocationQueryRaw } from 'vue-router';
import { router, type ParamName, type ScreenName } from './tabs/routes';

/** A parameter's value; it travels as text and is left out when undefined or null. */
export type ParamValue = string | number | boolean | null | undefined;

/** The parameters a link to the screen `S` may give: only the names its route declares. */
export type ScreenParams<S extends ScreenName> = [ParamName<S>] extends [never]
  ? Record<string, never>
  : { [K in ParamName<S>]?: ParamValue };

/** A link as data: a screen and its parameters, as `goView` takes them. */
export type ScreenLink = { [S in ScreenName]: [state: S, params?: ScreenParams<S>] }[ScreenName];

/** `goView` as a controller receives it. */
export type GoView = <S extends ScreenName>(state: S, params?: ScreenParams<S>) => void;

function query(params: Partial<Record<string, ParamValue>> = {}): LocationQueryRaw {
  const result: LocationQueryRaw = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) result[key] = String(value);
  }
  return result;
}

/** Goes to the screen `state` with its parameters (texts in the query). */
export function goView<S extends ScreenName>(state: S, params?: ScreenParams<S>): void {
  const failed = (error: unknown) => console.warn(`navigation to ${state} failed`, error);
  try {
    router.push({ name: state, query: query(params) }).catch(failed);
  } catch (error) {
    // A screen that is not routed yet is refused before any navigation starts.
    failed(error);
  }
}

/** Goes to the screen `state` in place of the current one (the history keeps no step back to it). */
export function replaceView<S extends ScreenName>(state: S, params?: ScreenParams<S>): void {
  const failed = (error: unknown) => console.warn(`navigation to ${state} failed`, error);
  try {
    router.replace({ name: state, query: query(params) }).catch(failed);
  } catch (error) {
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

/**
 * Gives the screen shown these parameters besides its own, in place (no new step in the
 * history): a reload or a relaunch at its address then opens the same work again.
 */
export function replaceParams(params: Partial<Record<string, ParamValue>>): void {
  const current = router.currentRoute.value;
  if (current.name === undefined) return;
  const kept: Record<string, ParamValue> = {};
  for (const [key, value] of Object.entries(current.query)) if (typeof value === 'string') kept[key] = value;
  router.replace({ name: current.name, query: query({ ...kept, ...params }) }).catch((error: unknown) => console.warn('replacing the parameters failed', error));
}
