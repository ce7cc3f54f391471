/*
 * Decides what one press of the back key does from the current path and two flags on the shared
 * root. The map is where the app is left, by a second press in time; the management tab leads to
 * the map, and other screens step back if there is history.
 */
import type { NativeToastOptions } from '@/platform/nativeToast/definitions';
import type { GoView } from '../navigation';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST_TEXT = '再按一次退出系统';
const EXIT_TOAST: NativeToastOptions = { duration: 'short', position: 'bottom', offset: 40 };

export interface ShellBackDeps {
  root: { backButtonPressedOnceToExit: boolean; mapShowSearch: boolean };
  currentPath(): string;
  exit(): void;
  toast(text: string, options: NativeToastOptions): void;
  goView: GoView;
  hasPreviousScreen(): boolean;
  goBack(): void;
  /** Sends "mapShowSearch" down from the root. */
  closeMapSearch(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The shell's back-key action, by the current address. */
export function createShellBackAction(deps: ShellBackDeps): () => void {
  return () => {
    const path = deps.currentPath();
    const { root } = deps;
    if (path === '/tab/map') {
      if (root.backButtonPressedOnceToExit) {
        deps.exit();
      } else if (root.mapShowSearch) {
        root.mapShowSearch = false;
        deps.closeMapSearch();
      } else {
        root.backButtonPressedOnceToExit = true;
        deps.toast(EXIT_TOAST_TEXT, EXIT_TOAST);
        // With presses at 0 and 1500 ms the second one exits; at 0 and 2500 ms the flag has been
        // cleared, so the second shows the toast again.
        deps.setTimeout(() => {
          root.backButtonPressedOnceToExit = false;
        }, EXIT_WINDOW_MS);
      }
    } else if (path === '/tab/manage') {
      deps.goView('tab.map');
    } else if (deps.hasPreviousScreen()) {
      deps.goBack();
    }
  };
}
