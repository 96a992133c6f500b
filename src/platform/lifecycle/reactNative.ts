/*
 * Maps React Native's app state and keyboard events onto Lifecycle. Each subscription returns the
 * function that removes its own native listeners.
 */
import { AppState as RNAppState, Keyboard, type AppStateStatus } from 'react-native';

import type { AppState, Lifecycle } from './types';

function stateOf(status: AppStateStatus | null | undefined): AppState {
  if (status === 'active') return 'active';
  if (status === 'inactive') return 'inactive';
  // Any other status, null and undefined included, counts as not in the foreground.
  return 'background';
}

/** React Native's AppState (react-native-web follows the page's visibility). */
export const reactNativeLifecycle: Lifecycle = {
  currentState: () => stateOf(RNAppState.currentState),
  subscribe(listener) {
    const subscription = RNAppState.addEventListener('change', (status) => listener(stateOf(status)));
    return () => subscription.remove();
  },
  subscribeKeyboard(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    // A keyboard that is already up sends no further show event, so the listener is told here.
    if (Keyboard.isVisible()) listener(true);
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
} satisfies Lifecycle;
