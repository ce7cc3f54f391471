export interface BrowserAdapter {
  /** Opens a page inside the app, with a button that closes it. */
  openInApp(url: string, title: string): Promise<void>;
  /** Opens a page in the system browser. */
  openSystem(url: string): Promise<void>;
}
