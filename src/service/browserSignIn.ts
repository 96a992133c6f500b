// Linking without a computer: the person signs in to the service in the phone's browser, which comes back to
// the app with a link code bound to this app's PKCE verifier.
import { isRecord, own } from '../base/wire';
import { toBase64, utf8 } from '../base/encoding';
import type { SuspendLock } from '../core/lockSuspension';
import { browserSession } from '../platform/browserSession';
import { crypto } from '../platform/crypto';
import { ApiError, LINK_ENTRY_TIMEOUT_MS } from './api';
import { linkEntry } from './publicCalls';
import { API_BASE, PHONE_SIGN_IN, TRUSTED_APIS, tierOf } from './config';
import { EnrolmentQrError, parseEnrolment, type EnrolmentLink } from './linkCode';
import { isNetworkError } from './outcomes';

export const SIGN_IN_RETURN = 'nembra-authenticator://enrol';
const SIGN_IN_GRACE_MS = 600000;

export type SignInProblem = 'cancelled' | 'off' | 'refused' | 'offline' | 'failed';

export const SIGN_IN_WORDS: Readonly<Record<SignInProblem, { title: string; body: string }>> = {
  cancelled: {
    title: 'Sign-in cancelled',
    body: 'The browser was closed before signing in finished, so nothing was linked. Opening this app while the browser is open ends the sign-in — try again and stay in the browser: use a code there, or approve on another phone.',
  },
  off: {
    title: 'Not available yet',
    body: 'Linking from the phone isn’t available yet — use the QR code from a computer.',
  },
  refused: {
    title: 'Nembra didn’t allow this',
    body: 'The sign-in was refused, so nothing was linked. Check you used the right account, or ask your administrator.',
  },
  offline: {
    title: 'No connection',
    body: 'This phone couldn’t reach Nembra, so nothing was linked. Check your connection and try again.',
  },
  failed: {
    title: 'Something went wrong',
    body: 'The answer from the browser could not be checked, so nothing was linked. Start again.',
  },
};

export const SIGN_IN_STEPS: readonly string[] = [
  'Sign in to Nembra in this phone’s browser, with your password and your usual second step.',
  'Stay in the browser until it brings you back — opening this app ends the sign-in. If this phone is the one that approves your sign-ins, use a code there, or approve on another phone.',
  'Confirm with your fingerprint, face or screen lock to link this phone.',
];

export class SignInFailed extends Error {
  readonly problem: SignInProblem;
  constructor(problem: SignInProblem) {
    super(SIGN_IN_WORDS[problem].title);
    this.name = 'SignInFailed';
    this.problem = problem;
  }
}

interface Pkce {
  verifier: string;
  challenge: string;
}

type RandomBytes = (n: number) => Uint8Array;

function base64url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function newPkce(random: RandomBytes): Pkce {
  const verifier = base64url(random(32));
  return { verifier, challenge: base64url(crypto.sha256(utf8(verifier))) };
}

export function newState(random: RandomBytes): string {
  return base64url(random(16));
}

const LOOPBACK_HTTP = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?([/?#]|$)/i;

/** Plain http is taken only from a build whose own API base is plain http on this machine (a local server). */
export function plainHttpAllowed(apiBase: string): boolean {
  return LOOPBACK_HTTP.test(apiBase.trim());
}

/** The entry page of the link-entry answer; null when the feature is not offered. */
export function parseLinkEntry(answer: unknown, allowHttp: boolean, base?: string | null): string | null {
  const record = isRecord(answer) ? answer : {};
  if (own(record, 'available') !== true) return null;
  const raw = own(record, 'entry_url');
  const entry = typeof raw === 'string' ? raw.trim() : '';
  // A plain-http page is a local server's own, on this machine; any other host must be https.
  const secure = /^https:\/\/[^\s/?#]/i.test(entry) || (allowHttp && LOOPBACK_HTTP.test(entry));
  if (!secure || /\s/.test(entry)) throw new SignInFailed('failed');
  if (Object.hasOwn(record, 'code_challenge_method') && own(record, 'code_challenge_method') !== 'S256') {
    throw new SignInFailed('failed');
  }
  if (base !== undefined && base !== null && tierOf(entry) !== tierOf(base)) throw new SignInFailed('failed');
  return entry;
}

/**
 * The page to open: the entry with the challenge, its method and the state added to its query. The URL parser
 * places them before any fragment, so a "#" in the entry can never leave the challenge out of the request.
 */
export function entryUrl(entry: string, pkce: Pkce, state: string): string {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    throw new SignInFailed('failed');
  }
  const params = [
    ['code_challenge', pkce.challenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value as string)}`)
    .join('&');
  const query = url.search.replace(/^\?/, '');
  url.search = query === '' ? params : `${query}&${params}`;
  return url.toString();
}

export function discoveryProblem(failure: unknown): SignInProblem {
  if (failure instanceof SignInFailed) return failure.problem;
  if (!(failure instanceof ApiError)) return isNetworkError(failure) ? 'offline' : 'failed';
  if (failure.status === 404 || failure.code === 'authenticator_app_unavailable') return 'off';
  if (failure.status === 401 || failure.status === 403) return 'refused';
  return 'failed';
}

function lenientQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    try {
      const key = decodeURIComponent(eq >= 0 ? part.slice(0, eq) : part);
      const value = eq >= 0 ? decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' ')) : '';
      if (!values.has(key)) values.set(key, value);
    } catch {
      // A part whose escapes do not decode says nothing.
    }
  }
  return values;
}

type ReturnReading = { kind: 'link'; link: EnrolmentLink } | { kind: 'problem'; problem: 'failed' };

/** Checks what the browser came back with: our address, our state, a PKCE link code from a trusted server. */
export function readReturn(
  returned: string,
  state: string,
  verifier: string,
  defaultApi: string,
  trusted: readonly string[],
): ReturnReading {
  const failed: ReturnReading = { kind: 'problem', problem: 'failed' };
  let url = typeof returned === 'string' ? returned : '';
  if (url.startsWith(`${SIGN_IN_RETURN}/?`)) url = SIGN_IN_RETURN + url.slice(SIGN_IN_RETURN.length + 1);
  if (!url.startsWith(`${SIGN_IN_RETURN}?`)) return failed;
  const hash = url.indexOf('#');
  const bare = hash >= 0 ? url.slice(0, hash) : url;
  const query = lenientQuery(bare.slice(SIGN_IN_RETURN.length + 1));
  if (typeof state !== 'string' || state === '' || query.get('state') !== state) return failed;
  let link: EnrolmentLink;
  try {
    link = parseEnrolment(bare, defaultApi, trusted);
  } catch (e) {
    if (e instanceof EnrolmentQrError) return failed;
    throw e;
  }
  if (link.pkce !== true) return failed;
  return { kind: 'link', link: { ...link, verifier } };
}

export interface SignInDeps {
  phoneSignIn: boolean;
  apiBase: string;
  trustedApis: readonly string[];
  linkEntry(base: string): Promise<unknown>;
  randomBytes: RandomBytes;
  openSession(url: string, returnUrl: string): Promise<{ type: string; url?: string }>;
}

/** The sign-in's collaborators in the app, its browser opened under the app's lock suspension. */
export const appSignInDeps = (suspendLock: SuspendLock): SignInDeps => ({
  phoneSignIn: PHONE_SIGN_IN,
  apiBase: API_BASE,
  trustedApis: TRUSTED_APIS,
  linkEntry: (base) => linkEntry(base, { timeoutMs: LINK_ENTRY_TIMEOUT_MS }),
  randomBytes: (n) => crypto.randomBytes(n),
  openSession: (url, returnUrl) =>
    suspendLock(() => browserSession.openAuthSession(url, returnUrl), { graceMs: SIGN_IN_GRACE_MS }),
});

/** The in-browser sign-in of one app, and whether its browser session is open now. */
export interface BrowserSignIn {
  /** Runs the whole sign-in; `onBrowser` is called once just before the browser opens. */
  signIn(onBrowser?: () => void): Promise<EnrolmentLink>;
  /** Whether the browser session of a sign-in is open now. */
  isOpen(): boolean;
}

export function createBrowserSignIn(deps: SignInDeps): BrowserSignIn {
  let open = false;
  return {
    isOpen: () => open,
    signIn: (onBrowser) =>
      signInWithNembra(deps, onBrowser, (now) => {
        open = now;
      }),
  };
}

async function signInWithNembra(
  deps: SignInDeps,
  onBrowser: (() => void) | undefined,
  setOpen: (open: boolean) => void,
): Promise<EnrolmentLink> {
  if (!deps.phoneSignIn) throw new SignInFailed('off');
  let entry: string | null;
  try {
    const answer = await deps.linkEntry(deps.apiBase);
    entry = parseLinkEntry(answer, plainHttpAllowed(deps.apiBase), deps.apiBase);
  } catch (e) {
    throw new SignInFailed(discoveryProblem(e));
  }
  if (entry === null) throw new SignInFailed('off');
  const pkce = newPkce(deps.randomBytes);
  const state = newState(deps.randomBytes);
  const target = entryUrl(entry, pkce, state);
  onBrowser?.();
  setOpen(true);
  let result: { type: string; url?: string };
  try {
    result = await deps.openSession(target, SIGN_IN_RETURN);
  } catch {
    throw new SignInFailed('failed');
  } finally {
    setOpen(false);
  }
  if (result.type !== 'success' || typeof result.url !== 'string') throw new SignInFailed('cancelled');
  const reading = readReturn(result.url, state, pkce.verifier, deps.apiBase, deps.trustedApis);
  if (reading.kind === 'problem') throw new SignInFailed(reading.problem);
  return reading.link;
}
