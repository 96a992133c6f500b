// The steerable in-memory platform every Jest test file starts on (jest.setup.ts installs it).
import { createMemoryAlert, type MemoryAlertControls } from './alert/memory';
import { createMemoryAppConfig, type MemoryAppConfigControls } from './appConfig/memory';
import { createMemoryAppearance, type MemoryAppearanceControls } from './appearance/memory';
import { createMemoryBrowserSession, type MemoryBrowserSessionControls } from './browserSession/memory';
import { createMemoryCamera, type MemoryCameraControls } from './camera/memory';
import { createMemoryClipboard, type MemoryClipboardControls } from './clipboard/memory';
import { crypto } from './crypto';
import { createMemoryDeepLinks, type MemoryDeepLinksControls } from './deepLinks/memory';
import { createMemoryDevice, type MemoryDeviceControls } from './device/memory';
import { createMemoryFiles, type MemoryFilesControls } from './files/memory';
import { createMemoryHaptics, type MemoryHapticsControls } from './haptics/memory';
import { createSoftwareKeyStore } from './hardwareKeys/software';
import type { HardwareKeys } from './hardwareKeys/types';
import { createMemoryHttp, type MemoryHttpControls } from './http/memory';
import { createMemoryLifecycle, type MemoryLifecycleControls } from './lifecycle/memory';
import { createMemoryLocation, type MemoryLocationControls } from './location/memory';
import { createMemoryNativeScrypt, type MemoryNativeScryptControls } from './nativeScrypt/memory';
import { prompt as installedPrompt } from './prompt';
import { createMemoryPrompt, type MemoryPromptControls } from './prompt/memory';
import { createMemoryPush, type MemoryPushControls } from './push/memory';
import { installPlatform, type PlatformServices } from './registry';
import { createMemoryScreenCapture, type MemoryScreenCaptureControls } from './screenCapture/memory';
import { createMemorySecureStore, type MemorySecureStoreControls } from './secureStore/memory';
import { createMemorySplash, type MemorySplashControls } from './splash/memory';
import { createFakeTime, type FakeClockControls } from './time/memory';
import { createMemoryUrlOpener, type MemoryUrlOpenerControls } from './urlOpener/memory';

/**
 * Each control field is the steering half of one back end; the other half, the service the app
 * calls, goes into the registry. Both come from the same factory call, so what a test sets here
 * shows up in the app's own calls. `hardwareKeys` differs: it is the key store itself, with no
 * controls of its own.
 */
export interface TestPlatform {
  alert: MemoryAlertControls;
  appConfig: MemoryAppConfigControls;
  appearance: MemoryAppearanceControls;
  browserSession: MemoryBrowserSessionControls;
  camera: MemoryCameraControls;
  clipboard: MemoryClipboardControls;
  /** The fake clock behind the time service (also what the key store's unlock window is measured with). */
  clock: FakeClockControls;
  deepLinks: MemoryDeepLinksControls;
  device: MemoryDeviceControls;
  files: MemoryFilesControls;
  haptics: MemoryHapticsControls;
  http: MemoryHttpControls;
  lifecycle: MemoryLifecycleControls;
  location: MemoryLocationControls;
  nativeScrypt: MemoryNativeScryptControls;
  prompt: MemoryPromptControls;
  push: MemoryPushControls;
  screenCapture: MemoryScreenCaptureControls;
  secureStore: MemorySecureStoreControls;
  splash: MemorySplashControls;
  urlOpener: MemoryUrlOpenerControls;
  /** The software key store over the test secure store, prompt and clock (a fresh one after each reset). */
  hardwareKeys: HardwareKeys;
  /** Every back end back to its starting state: empty stores, passing prompts, the clock at its fixed start. */
  reset(): void;
}

/**
 * The platform installed last, or null before the first install. It lives at module level so that
 * callers of `testPlatform()` share one set of back ends.
 */
let current: TestPlatform | null = null;

/** Installs fresh in-memory back ends for every service and gives their controls. */
export function installTestPlatform(): TestPlatform {
  // The calls below give a service and its controls as a pair, kept in local variables because
  // both `services` and `platform` are built from them and `reset()` goes back to them later.
  const alert = createMemoryAlert();
  const appConfig = createMemoryAppConfig();
  const appearance = createMemoryAppearance();
  const browserSession = createMemoryBrowserSession();
  const camera = createMemoryCamera();
  const clipboard = createMemoryClipboard();
  // Made ahead of the location back end and the key store, which both take their time from it, so
  // moving this one clock moves it for all of them.
  const time = createFakeTime();
  const deepLinks = createMemoryDeepLinks();
  const device = createMemoryDevice();
  const files = createMemoryFiles();
  const haptics = createMemoryHaptics();
  const http = createMemoryHttp();
  const lifecycle = createMemoryLifecycle();
  // Gets the fake time service itself, so this line has to stay below `createFakeTime()`.
  const location = createMemoryLocation(time.time);
  const nativeScrypt = createMemoryNativeScrypt();
  const prompt = createMemoryPrompt();
  const push = createMemoryPush();
  const screenCapture = createMemoryScreenCapture();
  const secureStore = createMemorySecureStore();
  const splash = createMemorySplash();
  const urlOpener = createMemoryUrlOpener();

  // As in the app, the key store asks through the installed prompt, so its prompts count as the app's own.
  const makeKeys = () =>
    createSoftwareKeyStore({
      secureStore: secureStore.store,
      prompt: installedPrompt,
      // Asks the clock at each call instead of passing a number, so the key store sees later
      // moves: after `advance(1500)` the next call gives the start plus 1500. This is the wall
      // clock, so `set` moves it too.
      now: () => time.time.now(),
      // Comes from the imported crypto module, not from a back end made here, so `reset()` has no
      // hold over these bytes.
      randomBytes: (n) => crypto.randomBytes(n),
    });

  // This object outlives the call: `reset()` keeps it, swaps only its `hardwareKeys` and installs
  // it again. A new service needs an entry here, one in `platform` and one in the reset list.
  const services: PlatformServices = {
    alert: alert.alert,
    appConfig: appConfig.appConfig,
    appearance: appearance.appearance,
    browserSession: browserSession.browserSession,
    camera: camera.camera,
    clipboard: clipboard.clipboard,
    deepLinks: deepLinks.deepLinks,
    device: device.device,
    files: files.files,
    haptics: haptics.haptics,
    hardwareKeys: makeKeys(),
    http: http.http,
    lifecycle: lifecycle.lifecycle,
    location: location.location,
    nativeScrypt: nativeScrypt.nativeScrypt,
    prompt: prompt.prompt,
    push: push.push,
    screenCapture: screenCapture.screenCapture,
    secureStore: secureStore.store,
    splash: splash.splash,
    time: time.time,
    urlOpener: urlOpener.urlOpener,
  };
  // From here on calls through the registry reach these back ends. A later `installTestPlatform()`
  // puts a wholly new set in their place.
  installPlatform(services, { test: true });

  // Held in a constant so that `reset()` can write the new key store into the very object the
  // caller holds.
  const platform: TestPlatform = {
    alert: alert.controls,
    appConfig: appConfig.controls,
    appearance: appearance.controls,
    browserSession: browserSession.controls,
    camera: camera.controls,
    clipboard: clipboard.controls,
    clock: time.controls,
    deepLinks: deepLinks.controls,
    device: device.controls,
    files: files.controls,
    haptics: haptics.controls,
    http: http.controls,
    lifecycle: lifecycle.controls,
    location: location.controls,
    nativeScrypt: nativeScrypt.controls,
    prompt: prompt.controls,
    push: push.controls,
    screenCapture: screenCapture.controls,
    secureStore: secureStore.controls,
    splash: splash.controls,
    urlOpener: urlOpener.controls,
    hardwareKeys: services.hardwareKeys,
    // Resets in place: the control objects stay the same, so a test file can fetch the platform
    // once and call this before each test. Only the key store is replaced.
    reset() {
      // The compiler does not notice a back end missing from this list. One left out would carry
      // its state from one test into the next.
      for (const controls of [
        alert.controls,
        appConfig.controls,
        appearance.controls,
        browserSession.controls,
        camera.controls,
        clipboard.controls,
        time.controls,
        deepLinks.controls,
        device.controls,
        files.controls,
        haptics.controls,
        http.controls,
        lifecycle.controls,
        location.controls,
        nativeScrypt.controls,
        prompt.controls,
        push.controls,
        screenCapture.controls,
        secureStore.controls,
        splash.controls,
        urlOpener.controls,
      ]) {
        // For the clock this also drops waiting timers and leaves the system clock if a test had
        // chosen to follow it.
        controls.reset();
      }
      // Made after the loop, so the new key store starts over a secure store and a clock that are
      // already reset.
      services.hardwareKeys = makeKeys();
      // The registry and the controls must name the same key store, or a test would look at one
      // while the app uses another. Read it as `platform.hardwareKeys` each time, since a copy
      // taken before a reset is the old one.
      platform.hardwareKeys = services.hardwareKeys;
      // Hands the registry the services again, now with the new key store.
      installPlatform(services, { test: true });
    },
  };
  // Set last, once the services are installed. An earlier platform object still works on its own
  // back ends, and calling its `reset()` would install those again.
  current = platform;
  return platform;
}

/** The controls of the installed test platform. */
export function testPlatform(): TestPlatform {
  // The first call installs if nothing has yet; later calls give the same object as it stands,
  // with whatever state earlier tests left until `reset()` is called.
  if (!current) return installTestPlatform();
  return current;
}
