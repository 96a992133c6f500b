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
  /**
   * Whether the screens are drawn into a web page rather than as the phone's own views: the page takes focus,
   * outlines and `inert` from its elements, moves itself for its keyboard and announces through a live region.
   */
  drawsInPage(): boolean;
  /** Whether an animation can run on the native driver, off the JavaScript thread. */
  animatesNatively(): boolean;
  /** Whether a line of text can shrink to fit its width; where it cannot, it would be cut off instead. */
  shrinksTextToFit(): boolean;
}
