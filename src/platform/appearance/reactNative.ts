/*
 * Maps the app's appearance calls onto React Native and expo-status-bar. Reads and change events
 * go through the same narrowing to two schemes, and the two setters swallow errors, so a caller
 * cannot tell whether they took effect.
 */
import { setStatusBarStyle } from 'expo-status-bar';
import { Appearance as RNAppearance } from 'react-native';

import type { Appearance, ColorScheme } from './types';

/**
 * Null, undefined and any value other than 'dark' count as light.
 */
function schemeOf(value: string | null | undefined): ColorScheme {
  return value === 'dark' ? 'dark' : 'light';
}

export const reactNativeAppearance: Appearance = {
  systemScheme: () => schemeOf(RNAppearance.getColorScheme()),
  subscribe(listener) {
    const subscription = RNAppearance.addChangeListener(({ colorScheme }) => listener(schemeOf(colorScheme)));
    return () => subscription.remove();
  },
  setOverride(scheme) {
    try {
      // 'unspecified' is how React Native is told to follow the system again.
      RNAppearance.setColorScheme(scheme ?? 'unspecified');
    } catch {
      // Not every runtime lets the app override the scheme.
    }
  },
  setStatusBarStyle(style) {
    try {
      setStatusBarStyle(style);
    } catch {
      // Best effort.
    }
  },
} satisfies Appearance;
