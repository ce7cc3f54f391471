import { reactive } from 'vue';

// Values kept at the root of the screen tree, visible to every screen.
export const root = reactive({
  isIOS: false,
  isAndroid: false,
  /** The tab bar is hidden for the current screen. */
  hideTabs: false,
  /** The back key was pressed once on the map root; a second press within 2000 ms quits. */
  backButtonPressedOnceToExit: false,
  /** The map's search panel is open. */
  mapShowSearch: false,
  /** The window's inner size, such as "360px". */
  uvWidth: '',
  uvHeight: '',
});

export type RootValues = typeof root;
