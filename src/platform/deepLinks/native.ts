/*
 * Takes deep links from expo-linking, unwrapping each `url` event to its string; unsubscribing
 * removes that one subscription.
 */
import * as Linking from 'expo-linking';

import type { DeepLinks } from './types';

export const nativeDeepLinks: DeepLinks = {
  async initialUrl() {
    return await Linking.getInitialURL();
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies DeepLinks;
