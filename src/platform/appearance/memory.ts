/*
 * Keeps the appearance in plain variables, so a test can play the system and see what the app
 * asked for. The override and the status bar style are only recorded: neither changes systemScheme
 * nor reaches the listeners.
 */
import { createListeners } from '../listeners';
import type { Appearance, ColorScheme, StatusBarStyle } from './types';

export interface MemoryAppearanceControls {
  /** The system's scheme changes; listeners hear it. */
  setSystemScheme(scheme: ColorScheme): void;
  override(): ColorScheme | null;
  statusBarStyle(): StatusBarStyle | null;
  reset(): void;
}

export function createMemoryAppearance(): { appearance: Appearance; controls: MemoryAppearanceControls } {
  const listeners = createListeners<ColorScheme>();
  let system: ColorScheme = 'light';
  let chosen: ColorScheme | null = null;
  let bar: StatusBarStyle | null = null;
  const appearance: Appearance = {
    systemScheme: () => system,
    subscribe: (listener) => listeners.add(listener),
    setOverride(scheme) {
      chosen = scheme;
    },
    setStatusBarStyle(style) {
      bar = style;
    },
  } satisfies Appearance;
  return {
    appearance,
    controls: {
      setSystemScheme(scheme) {
        // Stored before the listeners run, so one that calls systemScheme gets the new value.
        system = scheme;
        listeners.emit(scheme);
      },
      override: () => chosen,
      statusBarStyle: () => bar,
      reset() {
        // Listeners go without being told of the return to 'light'; a subscriber must subscribe
        // again after a reset.
        listeners.clear();
        system = 'light';
        chosen = null;
        bar = null;
      },
    },
  };
}
