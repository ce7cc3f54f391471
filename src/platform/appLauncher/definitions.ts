export interface AndroidIntent {
  action?: string;
  uri: string;
  package?: string;
  category?: string;
}

export interface AppLauncherAdapter {
  /** Whether an app is installed: an Android package name or an iOS URL scheme. */
  isInstalled(packageOrScheme: string): Promise<boolean>;
  /** Starts an Android activity from an intent; resolves false when nothing handled it. */
  startIntent(intent: AndroidIntent): Promise<boolean>;
  /** Opens a URL (an iOS app scheme); resolves false when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
}
