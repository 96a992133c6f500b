/*
 * Works out which account and request a notification names, and drives the platform's push service
 * for the linked accounts. The pure functions read loosely shaped data, compare a probed token
 * with the tokens the accounts hold, and choose which shown prompts to withdraw. `makePush` puts
 * these rules to work over an injected service: a probe never asks the person, while
 * `currentPushToken` does so once and caches the answer until `enableNotifications` clears it.
 * Failures of the awaited service calls are caught and end as null, as 'undetermined' or as
 * nothing done.
 */
import { isRecord, own } from '../base/wire';
import type { LinkedAccount } from '../core/types';
import { time } from '../platform/time';
import type { TimeService } from '../platform/time/types';
import type { Push as PushPlatform, PushNotification } from '../platform/push/types';

/**
 * 'denied' means refused with no way to ask again; a refusal that may be asked again is
 * 'undetermined', as is a failed read.
 */
type PushPermission = 'granted' | 'undetermined' | 'denied';

export interface PushProbe {
  /** A push token came. */
  service: boolean;
  /**
   * Independent of the token: a probe can hold a token without permission, or permission without a
   * token.
   */
  permission: PushPermission;
  token: string | null;
}

export type PushStatus = 'idle' | 'no-service' | 'blocked' | 'on' | 'turn-on';

interface NotificationTarget {
  deviceId: string;
  /**
   * Null when the notification names an account but carries no request id that is text.
   */
  requestId: string | null;
}

/**
 * Either the requests known to be answered, or the result of a check: the requests still open,
 * when that check began, and the one account it covered, if it was limited to one.
 */
export type WithdrawCriteria =
  | { answered: readonly string[] }
  | { open: readonly string[]; checkedSince: number; deviceId?: string | null };

export interface ShownNotification {
  identifier: string;
  /** When it was shown, in ms. */
  date: number;
  request: PushNotification['request'];
}

interface CheckOnOpenFacts {
  checkOnOpen: boolean;
  onboarded: boolean;
  linkedCount: number;
  topRoute: string | null | undefined;
  /**
   * Null or undefined means no check has been made yet, which lets the next opening check at once.
   */
  lastCheckAt: number | null | undefined;
  now: number;
}

export const SIGN_IN_CHANNEL = {
  id: 'sign-in-requests',
  name: 'Sign-in requests',
  description: 'A sign-in or a sensitive action is waiting for your answer.',
  importance: 'max',
  vibrationPattern: [0, 250, 150, 250],
  lightColor: '#2463EB',
  lockscreenVisibility: 'public',
  showBadge: true,
} as const;

/** How long a probe waits for the phone's push token. */
const PROBE_TOKEN_MS = 4000;
/** A check on opening needs the last one to be older than this. */
const CHECK_ON_OPEN_AFTER_MS = 15000;
const CHECK_ON_OPEN_ROUTES: readonly string[] = ['home', 'codes', 'requests'];
const APPROVAL_KIND = 'approval_request';

// ---------------------------------------------------------------------------
// Pure rules

function hasReadKey(account: LinkedAccount): boolean {
  return typeof account.readKeyAlias === 'string' && account.readKeyAlias !== '';
}

/**
 * Only null and undefined count as absent; 0, '' and false are present and so hide a nested value.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Reads the ids from the top level first and from the nested record second, each id on its own: a
 * top device id can pair with a nested request id.
 */
function targetOfData(data: unknown): NotificationTarget | null {
  const top = isRecord(data) ? data : {};
  const nestedValue = own(top, 'nembra');
  const nested = isRecord(nestedValue) ? nestedValue : {};
  // A present top-level id hides a nested one, even when it is unusable.
  const topDevice = own(top, 'device_id');
  const deviceId = present(topDevice) ? topDevice : own(nested, 'device_id');
  if (typeof deviceId !== 'string' || deviceId === '') return null;
  const kind = own(top, 'kind');
  // A kind that is missing or is not text is let through; only a text naming something else
  // rejects.
  if (typeof kind === 'string' && kind !== APPROVAL_KIND) return null;
  const topRequest = own(top, 'request_id');
  const requestId = present(topRequest) ? topRequest : own(nested, 'request_id');
  return { deviceId, requestId: typeof requestId === 'string' ? requestId : null };
}

function pushPayloadOf(trigger: unknown): unknown {
  if (!isRecord(trigger) || own(trigger, 'type') !== 'push') return undefined;
  // Once a `payload` key exists it decides, whatever its value; the remote message is read only
  // when that key is absent.
  if (Object.hasOwn(trigger, 'payload')) return own(trigger, 'payload');
  const message = own(trigger, 'remoteMessage');
  return isRecord(message) ? own(message, 'data') : undefined;
}

/** The account and request a notification names, from its data or else from its push payload. */
export function notificationTarget(request: unknown): NotificationTarget | null {
  if (!isRecord(request)) return null;
  const content = own(request, 'content');
  const fromData = targetOfData(isRecord(content) ? own(content, 'data') : undefined);
  // Data that yields no target, also because of its kind, still leaves the push payload to be
  // tried.
  if (fromData) return fromData;
  const payload = pushPayloadOf(own(request, 'trigger'));
  return payload === undefined ? null : targetOfData(payload);
}

export function deviceIdOf(notification: unknown): string | null {
  if (!isRecord(notification)) return null;
  return notificationTarget(own(notification, 'request'))?.deviceId ?? null;
}

/**
 * The order of the tests matters: without accounts nothing else counts, and a refusal is reported
 * even when the accounts already hold the token.
 */
export function pushStatus(
  probe: PushProbe | null | undefined,
  accounts: readonly LinkedAccount[],
): PushStatus {
  if (accounts.length === 0) return 'idle';
  if (!probe || !probe.service) return 'no-service';
  if (probe.permission === 'denied') return 'blocked';
  const token = probe.token;
  if (token && accounts.every((account) => account.pushToken === token)) return 'on';
  return 'turn-on';
}

export function accountsNeedingToken(accounts: readonly LinkedAccount[], token: string): LinkedAccount[] {
  return accounts.filter((account) => account.pushToken !== token);
}

/** The token to tell silently, and the accounts holding a read key that lack it; none when nothing to tell. */
export function tokenToReport(
  probe: PushProbe | null | undefined,
  accounts: readonly LinkedAccount[],
): { token: string; accounts: LinkedAccount[] } | null {
  if (!probe || !probe.service || probe.permission !== 'granted') return null;
  const token = probe.token;
  if (typeof token !== 'string' || token === '') return null;
  // Without a read key an account is passed over here, though `accountsNeedingToken` would still
  // list it.
  const due = accounts.filter((account) => hasReadKey(account) && account.pushToken !== token);
  return due.length > 0 ? { token, accounts: due } : null;
}

function decodeQueryPart(text: string): string | null {
  try {
    // Plus signs become spaces before decoding, so that an encoded `%2B` still comes out as a real
    // plus.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The request id that a system-shown push notification carries in its identifier's `tag`. */
function tagOf(identifier: string): string | null {
  const start = identifier.indexOf('?');
  if (start < 0) return null;
  const end = identifier.indexOf('#', start);
  // Keeps what lies between '?' and '#': 'x?id=1&tag=r%201#z' gives 'id=1&tag=r%201', whose second
  // part yields 'r 1'.
  const query = identifier.slice(start + 1, end < 0 ? undefined : end);
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (decodeQueryPart(key) !== 'tag') continue;
    const value = decodeQueryPart(eq < 0 ? '' : part.slice(eq + 1));
    // The first `tag` settles it: when it is empty or cannot be decoded, later ones are not tried.
    return value ? value : null;
  }
  return null;
}

function requestOfShown(shown: ShownNotification): { requestId: string; deviceId: string | null } | null {
  const target = notificationTarget(shown.request);
  if (target && target.requestId) return { requestId: target.requestId, deviceId: target.deviceId };
  const tag = typeof shown.identifier === 'string' ? tagOf(shown.identifier) : null;
  // A tag names no account, so a check limited to one account leaves such a notification in place.
  return tag ? { requestId: tag, deviceId: null } : null;
}

export function promptsToWithdraw(shown: readonly ShownNotification[], criteria: WithdrawCriteria): string[] {
  const chosen: string[] = [];
  for (const notification of shown) {
    const named = requestOfShown(notification);
    if (!named) continue;
    if ('answered' in criteria) {
      if (criteria.answered.includes(named.requestId)) chosen.push(notification.identifier);
      // Answered requests are matched by id alone; the date and account rules below belong to
      // checks.
      continue;
    }
    // A notification shown at or after the start of the check may name a request that the check
    // came too early to list, so its absence from `open` proves nothing.
    if (notification.date >= criteria.checkedSince) continue;
    if (criteria.open.includes(named.requestId)) continue;
    const only = criteria.deviceId ?? null;
    if (only === null || named.deviceId === only) chosen.push(notification.identifier);
  }
  return chosen;
}

export function shouldCheckOnOpen(facts: CheckOnOpenFacts): boolean {
  if (!facts.checkOnOpen || !facts.onboarded || facts.linkedCount < 1) return false;
  if (typeof facts.topRoute !== 'string' || !CHECK_ON_OPEN_ROUTES.includes(facts.topRoute)) return false;
  const last = facts.lastCheckAt;
  // Strictly more than the limit: at exactly 15,000 ms there is no check yet.
  return last === null || last === undefined || facts.now - last > CHECK_ON_OPEN_AFTER_MS;
}

// ---------------------------------------------------------------------------
// Over the platform's push service

/** The platform push service as this module uses it. */
type PushService = Pick<
  PushPlatform,
  | 'getPermissions'
  | 'requestPermissions'
  | 'getDevicePushToken'
  | 'setChannel'
  | 'setForegroundHandler'
  | 'getPresented'
  | 'dismiss'
>;

interface PushDeps {
  service: PushService;
  /**
   * Runs the action and passes on its result; it is wrapped around the permission request.
   */
  suspendLock<T>(action: () => Promise<T>): Promise<T>;
  /** The timers the probe's wait for a token runs on; the platform's by default. */
  timers?: Pick<TimeService, 'setTimeout' | 'clearTimeout'>;
  probeTokenMs?: number;
}

export interface AppPush {
  probePush(): Promise<PushProbe>;
  currentPushToken(): Promise<string | null>;
  enableNotifications(): Promise<string | null>;
  setUpChannels(): Promise<void>;
  configureForeground(): void;
  withdrawPrompts(criteria: WithdrawCriteria): Promise<void>;
}

/**
 * Accepts the bare token or a record holding it under `data`; empty or non-text values become
 * null.
 */
function tokenText(value: unknown): string | null {
  const data = isRecord(value) && Object.hasOwn(value, 'data') ? own(value, 'data') : value;
  return typeof data === 'string' && data !== '' ? data : null;
}

export function makePush(deps: PushDeps): AppPush {
  const { service } = deps;
  const probeTokenMs = deps.probeTokenMs ?? PROBE_TOKEN_MS;
  const timers = deps.timers ?? time;
  // Not yet asked (undefined), none (null) or the token, for the life of the process.
  let cached: string | null | undefined;

  // Races the token request against a timer. The request itself is not cancelled when time runs
  // out; its late answer is simply dropped.
  async function tokenWithin(ms: number): Promise<string | null> {
    let timer: ReturnType<typeof timers.setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = timers.setTimeout(() => resolve(null), ms);
    });
    // Turns a failure into null here, so the race settles with a value and does not reject.
    const asked = (async () => {
      try {
        return tokenText(await service.getDevicePushToken());
      } catch {
        return null;
      }
    })();
    try {
      return await Promise.race([asked, timeout]);
    } finally {
      // Runs whichever side wins, so an early answer leaves no timer behind.
      if (timer !== undefined) timers.clearTimeout(timer);
    }
  }

  async function probePush(): Promise<PushProbe> {
    let permission: PushPermission = 'undetermined';
    try {
      const answer = await service.getPermissions();
      permission = answer.granted ? 'granted' : answer.canAskAgain ? 'undetermined' : 'denied';
    } catch {
      permission = 'undetermined';
    }
    // Asked for whatever the permission turned out to be; the time limit covers this step alone.
    const token = await tokenWithin(probeTokenMs);
    return { service: token !== null, permission, token };
  }

  async function currentPushToken(): Promise<string | null> {
    // Null is a remembered answer too: only undefined leads to asking, so a refusal does not bring
    // the question up again.
    if (cached !== undefined) return cached;
    let token: string | null = null;
    try {
      const answer = await deps.suspendLock(() => service.requestPermissions());
      if (answer.granted) token = tokenText(await service.getDevicePushToken());
    } catch {
      token = null;
    }
    // Stored after a refusal or a failure as well, which holds until `enableNotifications` resets
    // it.
    cached = token;
    return token;
  }

  async function enableNotifications(): Promise<string | null> {
    // Back to "not yet asked", without which the call below would return the remembered answer and
    // ask nothing.
    cached = undefined;
    return currentPushToken();
  }

  async function setUpChannels(): Promise<void> {
    // The id is a separate argument of `setChannel`, and the pattern is copied because the
    // constant's array is read-only.
    const { id, vibrationPattern, ...rest } = SIGN_IN_CHANNEL;
    try {
      await service.setChannel(id, { ...rest, vibrationPattern: [...vibrationPattern] });
    } catch {
      // The channel is best effort; notifications still arrive on the default one.
    }
  }

  function configureForeground(): void {
    service.setForegroundHandler((notification) => ({
      // Approval notifications never cover the open app: the shell checks for the request instead.
      shouldShowBanner: notificationTarget(notification.request) === null,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      // A push that names no channel would otherwise be shown in the platform's catch-all one.
      channel: SIGN_IN_CHANNEL.id,
    }));
  }

  async function withdrawPrompts(criteria: WithdrawCriteria): Promise<void> {
    let chosen: string[];
    try {
      const presented = await service.getPresented();
      chosen = promptsToWithdraw(
        presented.map((notification) => ({
          identifier: notification.request.identifier,
          date: notification.date,
          request: notification.request,
        })),
        criteria,
      );
    } catch {
      return;
    }
    // Dismissed one after another, each with its own catch, so one failure does not keep the rest
    // from being withdrawn.
    for (const identifier of chosen) {
      try {
        await service.dismiss(identifier);
      } catch {
        // A notification that cannot be dismissed stays; nothing else depends on it.
      }
    }
  }

  return {
    probePush,
    currentPushToken,
    enableNotifications,
    setUpChannels,
    configureForeground,
    withdrawPrompts,
  };
}

// ---------------------------------------------------------------------------
// The app's one instance over the platform's push service
