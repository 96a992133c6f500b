export type ColorScheme = 'light' | 'dark';
export type StatusBarStyle = 'light' | 'dark';

export interface Appearance {
  /** The system's colour scheme (light when it gives none). */
  systemScheme(): ColorScheme;
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
  /** The app's own override; null follows the system. Best effort. */
  setOverride(scheme: ColorScheme | null): void;
  /** The status bar's text colour. Best effort. */
  setStatusBarStyle(style: StatusBarStyle): void;
}
