import { isOpenableUrl } from './safeUrl';
import type { UrlOpener } from './types';

export const webUrlOpener: UrlOpener = {
  async openUrl(url) {
    if (!isOpenableUrl(url) || url.startsWith('market:')) return false;
    try {
      // With "noopener" the browser gives no window back, so a call that did not throw counts as opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
  async openSettings() {
    return false;
  },
} satisfies UrlOpener;
