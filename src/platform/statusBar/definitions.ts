export interface StatusBarAdapter {
  /** Dark text on a light status bar. */
  useDefaultStyle(): Promise<void>;
}
