import { ref } from 'vue';

export interface SideMenuDeps {
  /** Closes the menu, sliding or at once. */
  close(animated: boolean): void;
}

/**
 * The state of a screen's side menu as its events tell it. Ionic counts a menu as open only
 * once it has slid open and ignores a close while it slides, so a back press or a leave
 * during the opening is kept and carried out when the opening ends.
 */
export function createSideMenu(deps: SideMenuDeps) {
  const state = ref<'closed' | 'opening' | 'open'>('closed');
  let closeWhenOpen: boolean | null = null;

  return {
    /** The menu is opening or open: the back key is the menu's. */
    active: () => state.value !== 'closed',
    willOpen() {
      state.value = 'opening';
    },
    didOpen() {
      state.value = 'open';
      if (closeWhenOpen !== null) {
        const animated = closeWhenOpen;
        closeWhenOpen = null;
        deps.close(animated);
      }
    },
    didClose() {
      state.value = 'closed';
      closeWhenOpen = null;
    },
    /** The back key: closes the menu, once it is open. */
    back() {
      if (state.value === 'opening') closeWhenOpen = true;
      else if (state.value === 'open') deps.close(true);
    },
    /** The screen leaves (another tab or screen): the menu closes at once. */
    leave() {
      if (state.value === 'opening') closeWhenOpen = false;
      else if (state.value === 'open') deps.close(false);
    },
  };
}

export type SideMenu = ReturnType<typeof createSideMenu>;
