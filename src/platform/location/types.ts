export interface LocationPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** When the phone took the fix, ms since the epoch. */
  timestamp: number;
}

export interface LocationService {
  /** The foreground permission, without asking. */
  getForegroundPermission(): Promise<LocationPermission>;
  /** Asks the person for the foreground (coarse) permission; rejects when asking is impossible. */
  requestForegroundPermission(): Promise<LocationPermission>;
  /** The phone's last known fix (at most `maxAgeMs` old when given), or null. */
  getLastKnownPosition(maxAgeMs?: number): Promise<Position | null>;
  /** One current fix at the lowest accuracy the platform offers. */
  getCurrentPosition(options: { accuracy: 'lowest' }): Promise<Position>;
}
