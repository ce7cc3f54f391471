export interface Position {
  /** WGS-84 degrees, as the device reports them. */
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PositionAdapter {
  /** The device's current position; rejects when it is refused or unavailable. */
  current(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<Position>;
}
