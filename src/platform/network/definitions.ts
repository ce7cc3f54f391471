export interface NetworkAdapter {
  /** Whether the device has a connection. */
  isOnline(): Promise<boolean>;
}
