import * as WebBrowser from 'expo-web-browser';

import type { BrowserSession } from './types';

export const nativeBrowserSession: BrowserSession = {
  async openAuthSession(url, returnUrl) {
    // Inside the app's own task, so that returning to the app lands on the waiting sign-in.
    const result = await WebBrowser.openAuthSessionAsync(url, returnUrl, { createTask: false });
    if (result.type === 'success') return { type: 'success', url: result.url };
    return result.type === 'dismiss' ? { type: 'dismiss' } : { type: 'cancel' };
  },
  dismiss() {
    try {
      WebBrowser.dismissAuthSession();
    } catch {
      // Nothing was open.
    }
  },
} satisfies BrowserSession;
