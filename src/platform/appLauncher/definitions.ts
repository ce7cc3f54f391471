/**
 * An Android intent, with the constants named as Android names them ("ACTION_VIEW",
 * "CATEGORY_DEFAULT", "FLAG_ACTIVITY_CLEAR_TOP"); the native side looks them up on
 * `android.content.Intent`.
 */
export interface AndroidIntent {
  action?: string;
  /** The data URI. */
  uri: string;
  /** The app package that must handle it. */
  package?: string;
  category?: string;
  /** MIME type. */
  type?: string;
  flags?: string[];
  /** Text extras by key. */
  extras?: Record<string, string>;
}

export interface AppLauncherAdapter {
  /** Whether an app is installed: an Android package name or an iOS URL scheme. */
  isInstalled(packageOrScheme: string): Promise<boolean>;
  /** Starts an Android activity from an intent; resolves false when nothing handled it. */
  startIntent(intent: AndroidIntent): Promise<boolean>;
  /** Opens a URL (an iOS app scheme); resolves false when nothing opened it, rejects with the system's error. */
  openUrl(url: string): Promise<boolean>;
}
