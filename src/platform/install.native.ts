// The phone's back ends (Expo modules).
import { createInAppAlert } from './alert/inApp';
import { nativeAppConfig } from './appConfig/native';
import { reactNativeAppearance } from './appearance/reactNative';
import { nativeBrowserSession } from './browserSession/native';
import { nativeCamera } from './camera/native';
import { nativeClipboard, resumePendingCopy } from './clipboard/native';
import { nativeDeepLinks } from './deepLinks/native';
import { nativeDevice } from './device/native';
import { nativeFiles } from './files/native';
import { nativeHaptics } from './haptics/native';
import { nativeHttp } from './http/native';
import { reactNativeLifecycle } from './lifecycle/reactNative';
import { nativeLocation } from './location/native';
import { nativeNativeScrypt } from './nativeScrypt/native';
import { installedPhoneKeys } from './phoneKeys';
import { nativePrompt } from './prompt/native';
import { nativePush } from './push/native';
import { installPlatform as install } from './registry';
import { nativeScreenCapture } from './screenCapture/native';
import { nativeSecureStore } from './secureStore/native';
import { nativeSplash } from './splash/native';
import { systemTime } from './time/system';
import { nativeUrlOpener } from './urlOpener/native';

/**
 * Lives as long as the module, so one JavaScript runtime installs its back ends once.
 */
let installed = false;

export function installPlatform(): void {
  // A repeated call changes nothing: the services already handed out, and whatever state they
  // hold, stay in place, and the pending copy is not resumed a second time.
  if (installed) return;
  // Set before the back ends are put together, so a call that arrives while install is running
  // returns at once.
  installed = true;
  // The property names are the keys that the facades look up, such as service('http') and
  // service('lifecycle'), so a renamed key must change in both places. Most entries are ready-made
  // objects built at import; the alert and the hardware keys come from calls made here, behind the
  // guard.
  install({
    alert: createInAppAlert(),
    appConfig: nativeAppConfig,
    appearance: reactNativeAppearance,
    browserSession: nativeBrowserSession,
    camera: nativeCamera,
    clipboard: nativeClipboard,
    deepLinks: nativeDeepLinks,
    device: nativeDevice,
    files: nativeFiles,
    haptics: nativeHaptics,
    hardwareKeys: installedPhoneKeys(),
    http: nativeHttp,
    lifecycle: reactNativeLifecycle,
    location: nativeLocation,
    nativeScrypt: nativeNativeScrypt,
    prompt: nativePrompt,
    push: nativePush,
    screenCapture: nativeScreenCapture,
    secureStore: nativeSecureStore,
    splash: nativeSplash,
    time: systemTime,
    urlOpener: nativeUrlOpener,
  });
  // A code copied just before the app was closed is cleared once its time is up, as if the app had stayed.
  void resumePendingCopy();
}
