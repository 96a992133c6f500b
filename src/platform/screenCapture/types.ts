export interface ScreenCapture {
  /** Keeps the app out of screenshots, recordings and the recent-apps view; best effort, never rejects. */
  protect(on: boolean): Promise<void>;
}
