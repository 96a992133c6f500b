export interface DeviceInfo {
  /** The name the person gave the phone, or null. */
  deviceName(): string | null;
  /** The phone's model name ("Pixel 8"), or null. */
  modelName(): string | null;
  /** Whether a list can be pulled down to refresh it; where it cannot, screens offer a control instead. */
  canPullToRefresh(): boolean;
  /**
   * Whether the runtime offers the cryptography that keeps the app's secrets (a browser gives it to a page only
   * at a secure address: https, or this computer's own).
   */
  keepsSecrets(): boolean;
}
