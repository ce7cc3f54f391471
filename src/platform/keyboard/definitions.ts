export interface KeyboardAdapter {
  /** Whether a software keyboard service is present (only on a device). */
  readonly available: boolean;
  /** iOS: show or hide the bar above the keyboard. */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** iOS: stop the page from scrolling when the keyboard opens. */
  disableScroll(disabled: boolean): Promise<void>;
}
