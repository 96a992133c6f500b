import { isRecord, own } from '../base/wire';
import { appConfig } from '../platform/appConfig';

export const PRODUCTION_DOMAIN = 'nembra.example';
/** Lies inside the production domain, so the development test must come first. */
export const DEV_DOMAIN = 'dev.nembra.example';
export const PRODUCTION_API = `https://api.${PRODUCTION_DOMAIN}`;
export const DEV_API = `https://api.${DEV_DOMAIN}`;

export type Tier = 'production' | 'dev' | 'other';

export const UNLOCK_WINDOW_MIN_SECONDS = 30;
export const UNLOCK_WINDOW_MAX_SECONDS = 900;
export const UNLOCK_WINDOW_DEFAULT_SECONDS = 300;

export interface BuildConfig {
  apiBase: string;
  trustedApis: readonly string[];
  phoneSignIn: boolean;
  unlockWindowSeconds: number;
  /** Where the release check asks for the latest release; the production API base unless a build names one. */
  releaseApi: string;
}

function inDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * The host a browser opens for an https address, read by the rules browsers read addresses by rather than by
 * the phone's own URL class, whose host is a looser pattern: spaces and controls at the ends trimmed, tabs and
 * line breaks dropped, "\" read as "/", percent escapes in the host decoded. None for an address that is not
 * https, that carries a user name, a port other than 443, or a host that is not plain letters, digits, dots and
 * hyphens once decoded (a browser would map or refuse such a host; it is judged as no host here).
 */
export function httpsHost(url: string): string | null {
  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^https:[/\\]*([^/\\?#]*)/i.exec(text);
  const authority = match?.[1];
  if (authority === undefined || authority.includes('@')) return null;
  const colon = authority.lastIndexOf(':');
  const port = colon === -1 ? '' : authority.slice(colon + 1);
  if (port !== '' && !(/^[0-9]+$/.test(port) && Number(port) === 443)) return null;
  let host: string;
  try {
    host = decodeURIComponent(colon === -1 ? authority : authority.slice(0, colon));
  } catch {
    return null;
  }
  return /^[A-Za-z0-9.-]+$/.test(host) ? host.toLowerCase() : null;
}

export function tierOf(url: string): Tier {
  const host = typeof url === 'string' ? httpsHost(url) : null;
  if (host === null) return 'other';
  if (inDomain(host, DEV_DOMAIN)) return 'dev';
  if (inDomain(host, PRODUCTION_DOMAIN)) return 'production';
  return 'other';
}

export function normaliseOrigin(base: string): string {
  return base.trim().replace(/\/+$/, '').toLowerCase();
}

export function defaultTrustedApis(apiBase: string): string[] {
  const list: string[] = [];
  for (const base of [PRODUCTION_API, DEV_API, apiBase]) if (!list.includes(base)) list.push(base);
  return list;
}

function wordsOf(base: string): string {
  const tier = tierOf(base);
  if (tier === 'production') return 'Production';
  if (tier === 'dev') return 'Dev (testing)';
  const host = base.replace(/^[A-Za-z]+:\/\//, '');
  const slash = host.indexOf('/');
  return `Other server (${slash >= 0 ? host.slice(0, slash) : host})`;
}

/** The words for the servers that links go to. */
export function connectedTo(bases: readonly string[]): string {
  const words: string[] = [];
  for (const base of bases) {
    const w = wordsOf(String(base));
    if (!words.includes(w)) words.push(w);
  }
  if (words.length === 0) return 'Not linked yet';
  const rank = (w: string): number => (w === 'Production' ? 0 : w === 'Dev (testing)' ? 1 : 2);
  // Array sort is stable, so other servers keep their first-seen order.
  return [...words].sort((a, b) => rank(a) - rank(b)).join(' and ');
}

/** A number as plain decimal text: whole numbers of 1e21 and more are written out, not in exponent form. */
function plainDecimal(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** Reads any value into an unlock window in seconds. */
export function unlockWindowSeconds(value: unknown): number {
  const text =
    typeof value === 'number' ? plainDecimal(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?[0-9]+$/.test(text)) return UNLOCK_WINDOW_DEFAULT_SECONDS;
  const n = Number(text);
  return Math.min(UNLOCK_WINDOW_MAX_SECONDS, Math.max(UNLOCK_WINDOW_MIN_SECONDS, n));
}

/** An http(s) address with a host, as given (trimmed, without trailing slashes), or null. */
function webBase(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]/i.test(text)) return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? text : null;
  } catch {
    return null;
  }
}

/** The build configuration from the build settings; an unusable setting takes its default. */
export function readBuildConfig(extra: unknown): BuildConfig {
  const settings: Readonly<Record<string, unknown>> = isRecord(extra) ? extra : {};
  const base = own(settings, 'apiBase');
  const apiBase = typeof base === 'string' && base.trim() !== '' ? base : PRODUCTION_API;
  const trusted = own(settings, 'trustedApis');
  const trustedApis = Array.isArray(trusted)
    ? trusted.filter((t): t is string => typeof t === 'string')
    : defaultTrustedApis(apiBase);
  return {
    apiBase,
    trustedApis,
    phoneSignIn: own(settings, 'phoneSignIn') !== false,
    unlockWindowSeconds: unlockWindowSeconds(own(settings, 'unlockWindowSeconds')),
    releaseApi: webBase(own(settings, 'releaseApi')) ?? PRODUCTION_API,
  };
}

function readAtStart(): BuildConfig {
  try {
    return readBuildConfig(appConfig.read().extra);
  } catch {
    return readBuildConfig({});
  }
}

const BUILD = readAtStart();

export const API_BASE: string = BUILD.apiBase;
export const TRUSTED_APIS: readonly string[] = Object.freeze([...BUILD.trustedApis]);
export const PHONE_SIGN_IN: boolean = BUILD.phoneSignIn;
export const UNLOCK_WINDOW_SECONDS: number = BUILD.unlockWindowSeconds;
export const RELEASE_API: string = BUILD.releaseApi;
