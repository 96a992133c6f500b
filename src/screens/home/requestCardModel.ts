import type { PendingItem } from '../../approvals/check';
import { placeWords, readPlace } from '../../approvals/places';
import { parseIsoTime } from '../../core/isoTime';
import { serviceName } from '../../core/listModel';
import { outcomeOfError, outcomeOfStatus, type AnswerOutcome } from '../../service/outcomes';
import type { ApproveResult } from '../../approvals/answer';
import type { CoarsePosition } from '../../service/signedText';

/** Seconds a request is assumed to last when its start cannot be read. */
const DEFAULT_REQUEST_SECONDS = 180;
/** At or below this many seconds left the countdown turns to the warning colour. */
const COUNTDOWN_WARNING_SECONDS = 30;

function contextText(item: PendingItem, key: string): string {
  const context = item.request.context;
  const value = Object.hasOwn(context, key) ? context[key] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** The whole request's length in seconds, for the expiry bar. */
export function totalSeconds(item: PendingItem): number {
  const created = parseIsoTime(item.request.created_at);
  const expires = parseIsoTime(item.request.expires_at);
  if (created === null || expires === null) return DEFAULT_REQUEST_SECONDS;
  return Math.max(1, Math.round((expires - created) / 1000));
}

export function whoLine(item: PendingItem): string {
  const account = contextText(item, 'account') || (item.account.label ?? '').trim();
  return [serviceName(item.account) ?? '', account].filter((part) => part !== '').join(' · ');
}

export function whereLine(item: PendingItem): string {
  const browser = contextText(item, 'browser');
  const os = contextText(item, 'os');
  const device = browser && os ? `${browser} on ${os}` : browser || os;
  const context = item.request.context;
  const place = readPlace(
    Object.hasOwn(context, 'approximate_location') ? context.approximate_location : null,
  );
  const where = place
    ? placeWords(place).replace(/ \(approximate\)$/, ' (approx.)')
    : contextText(item, 'ip_address');
  return [device, where].filter((part) => part !== '').join(' · ');
}

export function countdownWarns(secondsLeft: number): boolean {
  return secondsLeft <= COUNTDOWN_WARNING_SECONDS;
}

/** What follows a one-tap answer. */
export type AnswerStep =
  | { kind: 'confirmLocation'; number: number | null; position: CoarsePosition }
  | { kind: 'outcome'; outcome: AnswerOutcome }
  | { kind: 'stay'; outcome: AnswerOutcome };

export function stepOfResult(result: ApproveResult | { kind: 'settled'; status: unknown }): AnswerStep {
  if (result.kind === 'confirm')
    return { kind: 'confirmLocation', number: result.number, position: result.position };
  return { kind: 'outcome', outcome: outcomeOfStatus(result.status) };
}

/** A dismissed prompt or an unreachable service leaves the request waiting; anything else settles it. */
export function stepOfError(error: unknown): AnswerStep {
  const outcome = outcomeOfError(error);
  if (outcome.kind === 'not_confirmed' || outcome.kind === 'network') return { kind: 'stay', outcome };
  return { kind: 'outcome', outcome };
}

// The line under "Nothing is waiting" reads as it does on the activity tab.
export { lastCheckWords } from '../approvals/activityModel';

/** The toast after turning notifications on, by what `turnOnNotifications` gave. */
export function notificationsToast(result: { registered: number; remaining: number } | null): {
  message: string;
  icon: 'info' | 'bell';
} {
  if (result === null) return { message: 'Notifications are not allowed for this app', icon: 'info' };
  if (result.remaining > 0)
    return {
      message: `Turned on for ${result.registered} of ${result.registered + result.remaining}`,
      icon: 'info',
    };
  return { message: 'Sign-in notifications are on', icon: 'bell' };
}
