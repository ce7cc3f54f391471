// Screen state names. Every address lies under "/tab".
export const TAB_ROOTS = ['tab.home', 'tab.manage', 'tab.map'] as const;

export type TabRoot = (typeof TAB_ROOTS)[number];

export const FALLBACK_PATH = '/tab/map';

export function isTabRoot(state: unknown): state is TabRoot {
  return typeof state === 'string' && (TAB_ROOTS as readonly string[]).includes(state);
}
