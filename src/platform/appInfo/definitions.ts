export interface AppVersion {
  /** Dotted version number, such as 1.0.3. */
  versionNumber: string;
  /** Build code as the platform reports it. */
  buildCode: string;
}

export interface AppInfoAdapter {
  /** The installed version, or null when not running as an installed app. */
  getVersion(): Promise<AppVersion | null>;
}
