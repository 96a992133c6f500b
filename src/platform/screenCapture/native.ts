import { File, Paths } from 'expo-file-system';
import * as ExpoScreenCapture from 'expo-screen-capture';

import type { ScreenCapture } from './types';

// One key of the app's own, so that allowing capture again undoes exactly this protection.
const PROTECTION_KEY = 'nembra-screen-protection';

// Where the person's choice is noted for the windows still to come: MainActivity reads this file (in the app's
// own files folder) at the start of every onCreate and makes each new window secure unless it says "allowed"
// (plugins/secureWindow.ts). The module itself only changes the window that is up when it is asked, and asks
// once per key for as long as the JavaScript lives, so a re-created activity would otherwise lose the flag.
const CHOICE_FILE = 'screen-protection';
const CAPTURE_ALLOWED = 'allowed';
const CAPTURE_BLOCKED = 'blocked';

// What this back end uses of expo-file-system's File. Written out because the browser build's type declarations
// of the module leave it out, and this file is type-checked for both.
interface ChoiceFile {
  write(text: string): void;
}
const choiceFile = (): ChoiceFile =>
  new (File as unknown as new (folder: unknown, name: string) => ChoiceFile)(Paths.document, CHOICE_FILE);

export const nativeScreenCapture: ScreenCapture = {
  async protect(on) {
    try {
      // Noted first, so that a window made from now on already follows the choice.
      choiceFile().write(on ? CAPTURE_BLOCKED : CAPTURE_ALLOWED);
    } catch {
      // Best effort: a note that cannot be written leaves new windows as the last one noted, secure at first.
    }
    try {
      // On Android one secure-window flag keeps the app out of screenshots, recordings and the recent-apps view.
      if (on) await ExpoScreenCapture.preventScreenCaptureAsync(PROTECTION_KEY);
      else await ExpoScreenCapture.allowScreenCaptureAsync(PROTECTION_KEY);
    } catch {
      // Best effort.
    }
  },
} satisfies ScreenCapture;
