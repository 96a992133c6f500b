import { member } from '../base/wire';
import type { SuspendLock } from '../core/lockSuspension';
import { KeyStoreError } from '../platform/hardwareKeys';
import { lifecycle } from '../platform/lifecycle';
import { location } from '../platform/location';
import type { Position } from '../platform/location/types';
import { time } from '../platform/time';
import { coarsePosition, type CoarsePosition, type LocationAnswer } from '../service/signedText';
import type { PendingItem } from './check';
import { placeWords, readPlace } from './places';
import type { ApprovalRequest } from './request';
import type { RequestCalls } from './requestCalls';

type RespondStatus = 'approved' | 'denied' | 'confirm_location';
type LocationSignal = 'near' | 'regional' | 'far' | 'unknown';

/** The service's answer to a sent answer, as read here. */
interface RespondAnswer {
  /** One of the three words, or "received" for a 2xx answer that says none of them. */
  status: string | null;
  location_signal: LocationSignal;
}

export type ApproveResult =
  | { kind: 'confirm'; number: number | null; position: CoarsePosition }
  | { kind: 'settled'; status: string | null; signal: LocationSignal };

interface ApproveOptions {
  useLocation: boolean;
}

/** Sends one approval with a location answer or none, giving the service's answer (any JSON value). */
type SendApproval = (location: LocationAnswer | null) => Promise<unknown>;
type ReadPosition = () => Promise<CoarsePosition | null>;

export const POSITION_TIMEOUT_MS = 5000;
export const LAST_KNOWN_MAX_AGE_MS = 120_000;

export const LOCATION_WORDS = {
  setting: 'Use my location to spot unusual sign-ins',
  settingOn: 'On · about 10 km, only when a sign-in asks',
  settingOff: 'Off',
  explainer:
    'Coarse only — rounded on this phone to about 10 km. It is read only when you approve a sign-in that asks, and checked against where that sign-in came from. It is never stored, and never sent at any other time.',
  on: 'Location check is on',
  off: 'Location check is off',
  denied: 'Location wasn’t allowed, so this stays off. You can allow it in the phone’s settings any time.',
  unavailable: 'Location isn’t available on this phone, so this stays off.',
  unknownPlace: 'An unfamiliar place',
  confirmTitle: 'Was this you?',
  confirmBody:
    'This sign-in seems to come from somewhere far from where this phone is. That can be a VPN or travel — or someone else using your password.',
  yes: 'Yes, it’s me',
  yesHint: 'Approves the sign-in',
  no: 'No, block it',
  noHint: 'Blocks the sign-in. Nobody is signed in.',
} as const;

const STATUSES: readonly string[] = ['approved', 'denied', 'confirm_location'];
const SIGNALS: readonly string[] = ['near', 'regional', 'far', 'unknown'];

export function locationSignalOf(answer: unknown): LocationSignal {
  const signal = member(answer, 'location_signal');
  return typeof signal === 'string' && SIGNALS.includes(signal) ? (signal as LocationSignal) : 'unknown';
}

/**
 * The status of a 2xx answer whose body does not say how it went (empty, not JSON, not a record, or a status
 * outside the three words): the service took the answer, so it is not a failure to send.
 */
const RECEIVED = 'received';

/** Reads the respond answer (a 2xx one: refusals come as failures) defensively. */
export function readRespondAnswer(answer: unknown): RespondAnswer {
  const status = member(answer, 'status');
  return { status: isRespondStatus(status) ? status : RECEIVED, location_signal: locationSignalOf(answer) };
}

/** Whether the status is one of the three words the service settles or asks with. */
function isRespondStatus(status: unknown): status is RespondStatus {
  return typeof status === 'string' && STATUSES.includes(status);
}

const FAILED_FAR: ApproveResult = { kind: 'settled', status: 'failed', signal: 'far' };

function settled(answer: RespondAnswer): ApproveResult {
  return { kind: 'settled', status: answer.status, signal: answer.location_signal };
}

export function wantsPosition(request: ApprovalRequest, options: ApproveOptions): boolean {
  return request.locationCheck === true && options.useLocation === true;
}

/**
 * The value when it comes within `ms`, else none; a failure also gives none. The slower work is not stopped,
 * and its late value is dropped.
 */
export function withinTimeout<T>(pending: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let done = false;
    const timer = time.setTimeout(() => {
      if (done) return;
      done = true;
      resolve(null);
    }, ms);
    pending.then(
      (value) => {
        if (done) return;
        done = true;
        time.clearTimeout(timer);
        resolve(value);
      },
      () => {
        if (done) return;
        done = true;
        time.clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Sends an approval, with the phone's coarse position when the request and the person both want the check. */
export async function approveWithLocation(
  read: ReadPosition,
  send: SendApproval,
  request: ApprovalRequest,
  options: ApproveOptions,
  number: number | null,
): Promise<ApproveResult> {
  const position = wantsPosition(request, options)
    ? await withinTimeout(Promise.resolve().then(read), POSITION_TIMEOUT_MS)
    : null;
  const answer = readRespondAnswer(await send(position ? { position, confirmed: false } : null));
  if (answer.status === 'confirm_location') {
    // The service cannot ask to confirm a position that was never sent.
    return position ? { kind: 'confirm', number, position } : FAILED_FAR;
  }
  return settled(answer);
}

/** Sends the approval again with the same position, confirmed; asking a second time is a failure. */
export async function confirmLocation(send: SendApproval, position: CoarsePosition): Promise<ApproveResult> {
  const answer = readRespondAnswer(await send({ position, confirmed: true }));
  return answer.status === 'confirm_location' ? FAILED_FAR : settled(answer);
}

async function lastKnownOrFresh(): Promise<Position | null> {
  let last: Position | null = null;
  try {
    last = await location.getLastKnownPosition(LAST_KNOWN_MAX_AGE_MS);
  } catch {
    // No usable last fix: ask for a fresh one.
  }
  return last ?? location.getCurrentPosition({ accuracy: 'lowest' });
}

async function readPositionOnce(): Promise<CoarsePosition | null> {
  const permission = await location.getForegroundPermission();
  if (!permission.granted) return null;
  const fix = await lastKnownOrFresh();
  return fix ? coarsePosition(fix.latitude, fix.longitude) : null;
}

/** One coarse position within the bound, or none; never asks for the permission. */
export function readCoarsePosition(timeoutMs: number = POSITION_TIMEOUT_MS): Promise<CoarsePosition | null> {
  return withinTimeout(Promise.resolve().then(readPositionOnce), timeoutMs);
}

export async function coarseLocationAllowed(): Promise<boolean> {
  try {
    return (await location.getForegroundPermission()).granted === true;
  } catch {
    return false;
  }
}

/** Asks for the permission without locking the app for the system's prompt. */
export async function askForCoarseLocation(
  suspendLock: SuspendLock,
): Promise<'granted' | 'denied' | 'unavailable'> {
  try {
    const result = await suspendLock(() => location.requestForegroundPermission());
    return result.granted === true ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}

/**
 * Approves the item's request; the number is the tapped one, none for Yes / No. When the person leaves the app
 * while the position is read, nothing is signed or sent: the prompt would come up over whatever greets them on
 * their return (the lock screen among others), so the approval ends as not confirmed and waits for another tap.
 */
export async function approveSignIn(
  answer: RequestCalls['answer'],
  item: PendingItem,
  number: number | null,
  useLocation: boolean,
): Promise<ApproveResult> {
  let left = lifecycle.currentState() === 'background';
  let watching = true;
  const unsubscribe = lifecycle.subscribe((state) => {
    if (state === 'background') left = true;
  });
  const stopWatching = (): void => {
    if (watching) unsubscribe();
    watching = false;
  };
  try {
    return await approveWithLocation(
      () => readCoarsePosition(),
      (loc) => {
        stopWatching();
        if (left) throw new KeyStoreError('ERR_NOT_SIGNED', LEFT_BEFORE_SIGNING);
        return answer(item, 'approve', number, loc);
      },
      item.request,
      { useLocation },
      number,
    );
  } finally {
    stopWatching();
  }
}

const LEFT_BEFORE_SIGNING = 'The app was left before the approval was signed, so nothing was sent.';

/** "Yes, it's me": the confirmed approval with the number and position of the "confirm" result. */
export function confirmSignIn(
  answer: RequestCalls['answer'],
  item: PendingItem,
  number: number | null,
  position: CoarsePosition,
): Promise<ApproveResult> {
  return confirmLocation((loc) => answer(item, 'approve', number, loc), position);
}

export function signInPlaceWords(request: ApprovalRequest): string {
  const place = readPlace(member(request.context, 'approximate_location'));
  return place ? placeWords(place) : LOCATION_WORDS.unknownPlace;
}
