export interface NetworkAdapter {
  /** Whether the device has a connection. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with each change of the connection; the returned function stops it. */
  watch(listener: (online: boolean) => void): () => void;
}
