/*
 * Opens pages and the app's settings through expo-linking, turning failures into false so that
 * callers need no catch.
 */
import * as Linking from 'expo-linking';

import { isOpenableUrl } from './safeUrl';
import type { UrlOpener } from './types';

export const nativeUrlOpener: UrlOpener = {
  async openUrl(url) {
    // Refused addresses never reach the system.
    if (!isOpenableUrl(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
