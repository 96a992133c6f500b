export interface Splash {
  /** Keeps the launch screen up; best effort. */
  hold(): void;
  /** Lets the launch screen go, fading over `fadeMs`; best effort, never rejects. */
  hide(fadeMs: number): Promise<void>;
}
