export interface Position {
  /** WGS-84 degrees, as the device reports them. */
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** Why no position came: the user refused it, location is off on the device, it took too long, or anything else. */
export type PositionFailure = 'denied' | 'off' | 'timeout' | 'failed';

export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionAdapter {
  /**
   * The device's current position; rejects with a PositionError when it is refused or
   * unavailable. A refusal is never asked again by the app (the system would not show its
   * question a second time): the screen shows what it shows for any position it did not get.
   */
  current(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<Position>;
}
