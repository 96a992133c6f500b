// The one place that knows which back ends serve the app: the entry (or the test set-up) installs them, and
// every service's index.ts forwards to what is installed here.
import type { AlertDialog } from './alert/types';
import type { AppConfig } from './appConfig/types';
import type { Appearance } from './appearance/types';
import type { BrowserSession } from './browserSession/types';
import type { Camera } from './camera/types';
import type { DeepLinks } from './deepLinks/types';
import type { Clipboard } from './clipboard/types';
import type { DeviceInfo } from './device/types';
import type { FilesService } from './files/types';
import type { Haptics } from './haptics/types';
import type { HardwareKeys } from './hardwareKeys/types';
import type { Http } from './http/types';
import type { Lifecycle } from './lifecycle/types';
import type { LocationService } from './location/types';
import type { NativeScrypt } from './nativeScrypt/types';
import type { Prompt } from './prompt/types';
import type { Push } from './push/types';
import type { ScreenCapture } from './screenCapture/types';
import type { SecureStore } from './secureStore/types';
import type { Splash } from './splash/types';
import type { TimeService } from './time/types';
import type { UrlOpener } from './urlOpener/types';

export interface PlatformServices {
  alert: AlertDialog;
  appConfig: AppConfig;
  appearance: Appearance;
  browserSession: BrowserSession;
  camera: Camera;
  clipboard: Clipboard;
  deepLinks: DeepLinks;
  device: DeviceInfo;
  files: FilesService;
  haptics: Haptics;
  hardwareKeys: HardwareKeys;
  http: Http;
  lifecycle: Lifecycle;
  location: LocationService;
  nativeScrypt: NativeScrypt;
  prompt: Prompt;
  push: Push;
  screenCapture: ScreenCapture;
  secureStore: SecureStore;
  splash: Splash;
  time: TimeService;
  urlOpener: UrlOpener;
}

export type ServiceName = keyof PlatformServices;

let installed: Partial<PlatformServices> = {};
let testPlatformInstalled = false;
const onInstalls: (() => void)[] = [];

/** Runs `forget` whenever the back ends are replaced, for state that belongs to the ones replaced. */
export function onInstall(forget: () => void): void {
  onInstalls.push(forget);
}

/**
 * Replaces every installed back end at once. Once the test platform is in (`test: true`), only it may replace
 * itself, so a test that renders the app root keeps its steerable back ends.
 */
export function installPlatform(services: PlatformServices, options: { test?: boolean } = {}): void {
  if (testPlatformInstalled && options.test !== true) return;
  testPlatformInstalled = options.test === true;
  installed = { ...services };
  for (const forget of onInstalls) forget();
}

/** Replaces one back end (tests swap in their own stand-in). */
export function installService<K extends ServiceName>(name: K, backEnd: PlatformServices[K]): void {
  installed[name] = backEnd;
}

export class PlatformNotInstalled extends Error {
  constructor(name: string) {
    super(`The platform service "${name}" is not installed.`);
    this.name = 'PlatformNotInstalled';
  }
}

export function service<K extends ServiceName>(name: K): PlatformServices[K] {
  const backEnd = installed[name];
  if (backEnd === undefined) throw new PlatformNotInstalled(name);
  return backEnd as PlatformServices[K];
}
