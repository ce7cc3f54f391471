// The record screens' accordions of groups (and items) measure their height when drawn; one that
// opened or closed is measured again once its transition has run.

/** The accordion re-measures itself this long after a group opened or closed. */
export const REMEASURE_DELAY_MS = 200;

/** Re-measures the accordion a while after the group or item of `key` opened or closed, unless the screen went meanwhile. */
export function remeasureLater<K>(deps: { setTimeout(fn: () => void, ms: number): unknown; remeasure(key: K): void }, gone: () => boolean) {
  return (key: K) => {
    deps.setTimeout(() => {
      if (!gone()) deps.remeasure(key);
    }, REMEASURE_DELAY_MS);
  };
}
