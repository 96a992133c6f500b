/*
 * Describes the running build, reads the latest published release and puts the comparison of the
 * two into words. readLatestRelease fetches an answer and hands it to parseRelease, which checks
 * every required field and passes the address through trustedAddress before a ReleaseInfo exists.
 * An answer that breaks a rule becomes null instead of an exception, while request errors can be
 * sorted by releaseProblem. versionWords and showsUpdateBanner then work from a ReleaseCheck and a
 * BuildInfo, both using updateState. Nothing is stored here; the caller keeps the check.
 */
import { isRecord, own } from '../base/wire';
import { appConfig } from '../platform/appConfig';
import { ApiError } from '../service/api';
import { latestRelease } from '../service/publicCalls';
import { PRODUCTION_API, RELEASE_API } from '../service/config';
import { isNetworkError } from '../service/outcomes';

/**
 * Only a 'published' build is compared with a release; the other two sources never report an
 * update or show the banner.
 */
export type BuildSource = 'published' | 'apple' | 'none';

/**
 * versionCode is the number used for comparing and is 0 when unreadable or not on Android. `build`
 * is only its text for display, and may be empty.
 */
export interface BuildInfo {
  version: string;
  versionCode: number;
  build: string;
  androidPackage: string;
  source: BuildSource;
}

export type ReleaseChannel = 'direct' | 'play';

export interface ReleaseInfo {
  version: string;
  versionCode: number;
  sha256: string;
  size: number;
  downloadUrl: string;
  minSupportedVersionCode: number;
  notes: string | null;
  channel: ReleaseChannel;
}

export type ReleaseProblem = 'failed' | 'unpublished' | 'offline';

export interface ReleaseCheck {
  release: ReleaseInfo | null;
  problem: ReleaseProblem | null;
  at: number;
}

export const UPDATE_WORDS = {
  upToDate: 'You have the latest version.',
  unpublished: 'No newer version published yet.',
  offline: 'This phone couldn’t reach Nembra. Check your connection and try again.',
  failed: 'The update information could not be read. Try again later.',
  banner:
    'This version of Nembra Authenticator is no longer supported. Update it from Settings → App version.',
  compare: 'Compare this fingerprint with the one on the download page before you install.',
  apple: 'On iPhone, updates come from Apple: TestFlight while the app is being tested, then the App Store.',
} as const;

const PLAY_STORE_ORIGIN = 'https://play.google.com';
const PLAY_STORE_PATH = '/store/apps/details';

/**
 * Accepts numbers and numeric text: '27' gives 27, while 'x' becomes NaN and so 0. Blank text and
 * other types also give 0, which callers treat as unknown.
 */
function toCode(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Takes config of any shape and replaces missing or wrongly typed parts with empty values, so it
 * can be called on null.
 */
export function buildOf(config: unknown, platform: string): BuildInfo {
  const cfg = isRecord(config) ? config : {};
  const versionValue = own(cfg, 'version');
  const version = typeof versionValue === 'string' ? versionValue : '';
  if (platform === 'android') {
    const android = isRecord(own(cfg, 'android')) ? (own(cfg, 'android') as Record<string, unknown>) : {};
    const versionCode = toCode(own(android, 'versionCode'));
    const pkg = own(android, 'package');
    return {
      version,
      versionCode,
      build: versionCode === 0 ? '' : String(versionCode),
      androidPackage: typeof pkg === 'string' ? pkg : '',
      source: 'published',
    };
  }
  if (platform === 'ios') {
    const ios = isRecord(own(cfg, 'ios')) ? (own(cfg, 'ios') as Record<string, unknown>) : {};
    const buildNumber = own(ios, 'buildNumber');
    return {
      version,
      versionCode: 0,
      build: typeof buildNumber === 'string' || typeof buildNumber === 'number' ? String(buildNumber) : '',
      androidPackage: '',
      source: 'apple',
    };
  }
  return { version, versionCode: 0, build: '', androidPackage: '', source: 'none' };
}

/** This build always describes itself as an Android build. */
export function thisBuild(): BuildInfo {
  const config = appConfig.read();
  return buildOf(
    { version: config.version, android: { versionCode: config.versionCode, package: config.packageName } },
    'android',
  );
}

/**
 * trustedAddress compares play addresses with this exact text, so changing the format here also
 * changes which ones are accepted.
 */
export function playListing(androidPackage: string): string {
  return `${PLAY_STORE_ORIGIN}${PLAY_STORE_PATH}?id=${androidPackage}`;
}

/**
 * Removes one leading `api.` label and keeps any port, since `host` includes it. An address that
 * does not parse makes this throw; originHost turns that into null.
 */
export function downloadOriginOf(api: string): string {
  const url = new URL(api);
  const host = url.host.replace(/^api\./i, '');
  return `${url.protocol}//${host}`;
}

function originHost(api: string): string | null {
  try {
    return new URL(downloadOriginOf(api)).host;
  } catch {
    return null;
  }
}

/**
 * The address the app may open for a release, in its parsed and normalised form, or null when the rule
 * refuses it. Opening the parsed form (never the raw text) means what was checked is what is opened.
 */
export function trustedAddress(
  downloadUrl: string,
  channel: ReleaseChannel,
  api: string,
  androidPackage: string,
): string | null {
  if (channel === 'play') {
    // The package check comes first because an empty name would otherwise still form a listing
    // address, with no app in it, that an answer could match.
    if (androidPackage === '' || downloadUrl !== playListing(androidPackage)) return null;
    try {
      return new URL(downloadUrl).href;
    } catch {
      return null;
    }
  }
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return null;
  }
  // https is required whatever scheme the API address has, because only the host is taken from
  // that address below.
  if (url.protocol !== 'https:') return null;
  const host = originHost(api);
  // `host` includes a port unless it is the scheme's default, so `nembra.example:8443` does not
  // match `nembra.example`.
  if (host === null || url.host !== host) return null;
  if (url.username !== '' || url.password !== '') return null;
  // The raw text is searched as well because `a.apk?` parses to an empty `search`, yet its `href`
  // would keep the question mark.
  if (url.search !== '' || url.hash !== '' || downloadUrl.includes('?') || downloadUrl.includes('#'))
    return null;
  // Allows one file name directly under `/download/`. The pathname already has its dot segments
  // resolved, so `/download/../a.apk` arrives here as `/a.apk` and fails.
  if (!/^\/download\/[^/]+$/.test(url.pathname) || !url.pathname.endsWith('.apk')) return null;
  return url.href;
}

export function trusted(
  downloadUrl: string,
  channel: ReleaseChannel,
  api: string,
  androidPackage: string,
): boolean {
  return trustedAddress(downloadUrl, channel, api, androidPackage) !== null;
}

/**
 * Unlike toCode this converts nothing: '12' and 1.5 are both refused, so a wrongly typed answer is
 * not quietly repaired.
 */
function wholeAtLeast(value: unknown, min: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= min ? value : null;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The result is all or nothing: one bad field refuses the whole answer. Only `notes` is optional,
 * and anything but non-blank text there becomes null.
 */
export function parseRelease(
  answer: unknown,
  context: { api: string; androidPackage: string },
): ReleaseInfo | null {
  if (!isRecord(answer)) return null;
  const version = trimmedText(own(answer, 'version'));
  const versionCode = wholeAtLeast(own(answer, 'version_code'), 1);
  const sha256 = trimmedText(own(answer, 'sha256')).toLowerCase();
  const size = wholeAtLeast(own(answer, 'size'), 0);
  const rawUrl = trimmedText(own(answer, 'download_url'));
  const minSupported = wholeAtLeast(own(answer, 'min_supported_version_code'), 0);
  const channelValue = own(answer, 'channel');
  const channel: ReleaseChannel | null =
    channelValue === 'direct' || channelValue === 'play' ? channelValue : null;
  // The pattern lists lower-case digits only, which works because the fingerprint was lower-cased
  // above.
  if (version === '' || versionCode === null || !/^[0-9a-f]{64}$/.test(sha256)) return null;
  if (size === null || minSupported === null || channel === null) return null;
  // Has to follow the channel check, since the channel decides which address rule applies. The
  // returned form is what gets stored, not `rawUrl`.
  const downloadUrl = trustedAddress(rawUrl, channel, context.api, context.androidPackage);
  if (downloadUrl === null) return null;
  const notesText = trimmedText(own(answer, 'notes'));
  return {
    version,
    versionCode,
    sha256,
    size,
    downloadUrl,
    minSupportedVersionCode: minSupported,
    notes: notesText === '' ? null : notesText,
    channel,
  };
}

/**
 * Both comparisons are strict. With release code 10 and lowest supported code 5, build 10 has no
 * update, build 5 has one but is supported, and build 4 is unsupported.
 */
export function updateState(
  versionCode: number,
  release: ReleaseInfo,
): { available: boolean; unsupported: boolean } {
  return {
    available: release.versionCode > versionCode,
    unsupported: versionCode < release.minSupportedVersionCode,
  };
}

export function releaseProblem(error: unknown): ReleaseProblem {
  // The service's own code is looked at first and whatever the HTTP status, so an unpublished
  // release is not reported as a general failure.
  if (error instanceof ApiError && error.code === 'authenticator_app_release_unpublished')
    return 'unpublished';
  if (isNetworkError(error)) return 'offline';
  return 'failed';
}

/**
 * Uses decimal units, and rounds KB half up: 1500 bytes give 2 KB. The lower bound of 1 keeps tiny
 * files from showing as 0 KB.
 */
export function sizeLabel(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.floor(bytes / 1000 + 0.5))} KB`;
}

/**
 * Asks the build's release address (the production API base unless a development build names the stand-in
 * service). Whatever answered, a download is trusted only on the production domain.
 */
export async function readLatestRelease(): Promise<ReleaseInfo | null> {
  const answer = await latestRelease(RELEASE_API);
  return parseRelease(answer, { api: PRODUCTION_API, androidPackage: thisBuild().androidPackage });
}

export interface VersionWords {
  value: string;
  update: boolean;
  detail: string;
}

export function versionWords(check: ReleaseCheck | null, build: BuildInfo): VersionWords {
  const value = build.build === '' ? build.version : `${build.version} (${build.build})`;
  const release = check?.release ?? null;
  // The source is tested before the codes because builds from other sources carry versionCode 0,
  // which would make every release look newer.
  const update =
    release !== null && build.source === 'published' && updateState(build.versionCode, release).available;
  const detail = update
    ? 'Update available'
    : build.source === 'apple'
      ? 'Updates come from Apple'
      : 'Check for update';
  return { value, update, detail };
}

/** Whether the home screen's banner shows: the recorded release no longer supports this build. */
export function showsUpdateBanner(check: ReleaseCheck | null, build: BuildInfo): boolean {
  // No check yet and a check without a release are treated alike: no banner. A failed read
  // therefore does not claim that the build is unsupported.
  const release = check?.release ?? null;
  return (
    release !== null && build.source === 'published' && updateState(build.versionCode, release).unsupported
  );
}
