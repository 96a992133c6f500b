// The browser's back ends (react-native-web in Chromium).
import { createInAppAlert } from './alert/inApp';
import { webAppConfig } from './appConfig/web';
import { reactNativeAppearance } from './appearance/reactNative';
import { createWebBrowserSession } from './browserSession/web';
import { webCamera } from './camera/web';
import { webClipboard } from './clipboard/web';
import { webDeepLinks } from './deepLinks/web';
import { webDevice } from './device/web';
import { webFiles } from './files/web';
import { webHaptics } from './haptics/web';
import { webHttp } from './http/web';
import { webLifecycle } from './lifecycle/web';
import { webLocation } from './location/web';
import { webNativeScrypt } from './nativeScrypt/web';
import { createWebPrompt } from './prompt/web';
import { webPush } from './push/web';
import { installPlatform as install } from './registry';
import { webScreenCapture } from './screenCapture/web';
import { createWebSecureStore } from './secureStore/web';
import { installedSoftwareKeys } from './softwareKeys';
import { webSplash } from './splash/web';
import { systemTime } from './time/system';
import { webUrlOpener } from './urlOpener/web';

/**
 * Starts false on each page load, because a reload evaluates the module again.
 */
let installed = false;

export function installPlatform(): void {
  // Without this guard a second call would build a new browser session, prompt and secure store,
  // and replace the ones already in use.
  if (installed) return;
  // Set first, so a nested call during installation finds the work taken.
  installed = true;
  // Takes the same keys as the phone's list, so the facades work unchanged on either platform.
  // Entries made by a call are built only now, while the others exist from import on. The hardware
  // keys come from the software implementation here, and appearance and time share their back end
  // with the phone.
  install({
    alert: createInAppAlert(),
    appConfig: webAppConfig,
    appearance: reactNativeAppearance,
    browserSession: createWebBrowserSession(),
    camera: webCamera,
    clipboard: webClipboard,
    deepLinks: webDeepLinks,
    device: webDevice,
    files: webFiles,
    haptics: webHaptics,
    hardwareKeys: installedSoftwareKeys(),
    http: webHttp,
    lifecycle: webLifecycle,
    location: webLocation,
    nativeScrypt: webNativeScrypt,
    prompt: createWebPrompt(),
    push: webPush,
    screenCapture: webScreenCapture,
    secureStore: createWebSecureStore(),
    splash: webSplash,
    time: systemTime,
    urlOpener: webUrlOpener,
  });
}
