import { isOpenableUrl } from './safeUrl';
import type { UrlOpener } from './types';

export interface MemoryUrlOpenerControls {
  /** Every page opened, in order; "settings" for the app's system settings page. */
  readonly opened: string[];
  /** Whether opening works (true unless changed); an address the phone would not open never opens. */
  setWorks(works: boolean): void;
  reset(): void;
}

export function createMemoryUrlOpener(): { urlOpener: UrlOpener; controls: MemoryUrlOpenerControls } {
  const opened: string[] = [];
  let works = true;
  const urlOpener: UrlOpener = {
    async openUrl(url) {
      opened.push(url);
      return works && isOpenableUrl(url);
    },
    async openSettings() {
      opened.push('settings');
      return works;
    },
  } satisfies UrlOpener;
  return {
    urlOpener,
    controls: {
      opened,
      setWorks(next) {
        works = next;
      },
      reset() {
        opened.length = 0;
        works = true;
      },
    },
  };
}
