export interface AppExitAdapter {
  /** Quits the application. */
  exit(): Promise<void>;
}
