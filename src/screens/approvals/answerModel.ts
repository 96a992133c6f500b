import type { LinkedAccount } from '../../core/types';
import type { BusyGuard } from '../../ui/hooks';
import { ApiError } from '../../service/api';
import {
  outcomeOfError,
  outcomeOfStatus,
  type AnswerOutcome,
  type OutcomeKind,
} from '../../service/outcomes';
import type { CoarsePosition } from '../../service/signedText';
import type { ApproveResult } from '../../approvals/answer';
import { readRespondAnswer, signInPlaceWords } from '../../approvals/answer';
import type { PendingItem } from '../../approvals/check';
import { LOCATION_KIND_WORDS, locationWordsFor } from '../../approvals/locationWords';
import { chosenNumber } from '../../approvals/request';
import { displayText } from '../../approvals/contextText';
import { stillOpen } from '../../approvals/words';
import { type RequestDetail, type RequestDetailKey } from '../../approvals/requestDetails';

type PillTone = 'danger' | 'warning' | 'neutral';

/** The expiry pill's tone and words for the seconds left; `clock` formats minutes and seconds. */
export function expiryPill(
  seconds: number,
  clock: (seconds: number) => string,
): { tone: PillTone; label: string } {
  if (!(seconds > 0)) return { tone: 'danger', label: 'Expired' };
  return { tone: seconds <= 30 ? 'warning' : 'neutral', label: `Expires in ${clock(seconds)}` };
}

const DETAIL_ICONS = {
  account: 'user',
  application: 'grid',
  device: 'monitor',
  address: 'link',
  place: 'globe',
  time: 'clock',
  agent: 'monitor',
  item: 'key',
  algorithm: 'sliders',
  ssh_scope: 'lock',
  operations: 'flash',
  hosts: 'globe',
  lifetime: 'clock',
  every_use: 'shield',
  request: 'link',
  until: 'clock',
  label: 'file',
  signatures: 'edit',
  digest: 'tag',
} as const satisfies Record<RequestDetailKey, string>;

type DetailIcon = (typeof DETAIL_ICONS)[RequestDetailKey] | 'star' | 'building' | 'info';

/** The icon of a detail row; the "application" row of an account that is not an application shows its plane. */
export function detailIcon(key: RequestDetailKey, account: Pick<LinkedAccount, 'plane'>): DetailIcon {
  if (key === 'application' && account.plane !== 'application') {
    return account.plane === 'operator' ? 'star' : 'building';
  }
  return Object.hasOwn(DETAIL_ICONS, key) ? DETAIL_ICONS[key] : 'info';
}

interface TimeFormat {
  localTime(time: string): string | null;
  relativeTime(time: string, now: number): string | null;
}

/** A detail's shown value and the words a screen reader says for it. */
export function detailValue(
  detail: RequestDetail,
  now: number,
  format: TimeFormat,
): { shown: string; spoken: string } {
  if (detail.key === 'time') {
    const parts = [format.localTime(detail.value), format.relativeTime(detail.value, now)].filter(
      (part): part is string => part !== null && part !== '',
    );
    if (parts.length === 0) return { shown: detail.value, spoken: detail.value };
    return { shown: parts.join(' · '), spoken: parts.join(', ') };
  }
  if (detail.key === 'until') {
    const local = format.localTime(detail.value) ?? detail.value;
    return { shown: local, spoken: local };
  }
  return { shown: detail.value, spoken: detail.value };
}

export const TONE_ICONS = {
  success: { icon: 'checkCircle', colour: 'success', background: 'successSoft' },
  danger: { icon: 'xCircle', colour: 'danger', background: 'dangerSoft' },
  warning: { icon: 'alert', colour: 'warning', background: 'warningSoft' },
  neutral: { icon: 'info', colour: 'textMuted', background: 'surfaceSunken' },
} as const;

export const LOCATION_BLOCKED_STEPS = [
  { icon: 'shieldCheck', text: LOCATION_KIND_WORDS.sign_in.blocked[0] },
  { icon: 'key', text: LOCATION_KIND_WORDS.sign_in.blocked[1] },
  { icon: 'clock', text: 'It stays in Activity on this phone, where you can look at it again.' },
] as const;

type BlockedStep = { icon: (typeof LOCATION_BLOCKED_STEPS)[number]['icon']; text: string };

/** "What happens next" after a blocked answer, in the words of the item's kind of request. */
export function locationBlockedSteps(item: PendingItem | null | undefined): BlockedStep[] {
  const [first, second] = locationWordsFor(item).blocked;
  const [shield, key, clock] = LOCATION_BLOCKED_STEPS;
  return [{ icon: shield.icon, text: first }, { icon: key.icon, text: second }, clock];
}

const EXPIRED: AnswerOutcome = Object.freeze({ kind: 'expired', detail: null });
const BLOCKED: AnswerOutcome = Object.freeze({ kind: 'location_blocked', detail: null });

/** Outcomes that leave the answer screen open for another try. */
function leavesOpen(kind: OutcomeKind): boolean {
  return kind === 'not_confirmed' || kind === 'network';
}

type HapticKind = 'firm' | 'success' | 'warning' | 'error';
export type AnswerScreen = 'approve' | 'confirmLocation';

export function finishHaptic(kind: OutcomeKind, screen: AnswerScreen): HapticKind {
  if (kind === 'approved') return 'success';
  if (kind === 'denied') return 'error';
  if (screen === 'approve') return kind === 'wrong_number' ? 'error' : 'warning';
  return kind === 'location_blocked' ? 'error' : 'warning';
}

export function messageTone(kind: OutcomeKind): 'warning' | 'neutral' {
  return kind === 'network' ? 'warning' : 'neutral';
}

/** Where one sent answer leads. */
export type AnswerStep =
  | { kind: 'finish'; outcome: AnswerOutcome }
  | { kind: 'confirm'; number: number | null; position: CoarsePosition }
  | { kind: 'stay'; outcome: AnswerOutcome };

/** A failed send: a dismissed prompt or no answer keeps the screen; only the service's own words are kept. */
export function failureStep(failure: unknown): AnswerStep {
  const outcome = outcomeOfError(failure);
  if (leavesOpen(outcome.kind)) return { kind: 'stay', outcome };
  return {
    kind: 'finish',
    outcome: failure instanceof ApiError ? outcome : { kind: outcome.kind, detail: null },
  };
}

export interface AnswerCalls {
  approveSignIn(item: PendingItem, number: number | null, useLocation: boolean): Promise<ApproveResult>;
  confirmSignIn(item: PendingItem, number: number | null, position: CoarsePosition): Promise<ApproveResult>;
  answer(item: PendingItem, decision: 'deny', number: null): Promise<unknown>;
}

function settledStep(result: ApproveResult): AnswerStep {
  if (result.kind === 'confirm') return { kind: 'confirm', number: result.number, position: result.position };
  return { kind: 'finish', outcome: outcomeOfStatus(result.status) };
}

async function guarded(work: () => Promise<AnswerStep>): Promise<AnswerStep> {
  try {
    return await work();
  } catch (failure) {
    return failureStep(failure);
  }
}

/** The approval of the approve screen; a number the request did not offer is refused before anything is signed. */
export function approveStep(
  calls: AnswerCalls,
  item: PendingItem,
  number: number | null,
  useLocation: boolean,
): Promise<AnswerStep> {
  return guarded(async () => {
    const chosen = number === null ? null : chosenNumber(item.request, number);
    return settledStep(await calls.approveSignIn(item, chosen, useLocation));
  });
}

export function denyStep(calls: AnswerCalls, item: PendingItem): Promise<AnswerStep> {
  return guarded(async () => {
    const { status } = readRespondAnswer(await calls.answer(item, 'deny', null));
    return { kind: 'finish', outcome: outcomeOfStatus(status) };
  });
}

/** "No, block it": a refusal the service took is a blocked sign-in. */
export function blockStep(calls: AnswerCalls, item: PendingItem): Promise<AnswerStep> {
  return guarded(async () => {
    const { status } = readRespondAnswer(await calls.answer(item, 'deny', null));
    return { kind: 'finish', outcome: status === 'denied' ? BLOCKED : outcomeOfStatus(status) };
  });
}

/** "Yes, it's me": the confirmed approval; a second question about the place has become "failed". */
export function confirmStep(
  calls: AnswerCalls,
  item: PendingItem,
  number: number | null,
  position: CoarsePosition,
): Promise<AnswerStep> {
  return guarded(async () => {
    const result = await calls.confirmSignIn(item, number, position);
    return result.kind === 'confirm'
      ? { kind: 'finish', outcome: outcomeOfStatus('failed') }
      : { kind: 'finish', outcome: outcomeOfStatus(result.status) };
  });
}

export interface AnswerHooks<K> {
  /** The screen's press guard: it draws the answer in flight busy and hands a second send the running one. */
  guard: Pick<BusyGuard<K>, 'isBusy' | 'join'>;
  message(outcome: AnswerOutcome | null): void;
  haptic(kind: HapticKind): void;
  /** Takes the request out of the waiting list. */
  settle(): void;
  /** Moves on to the outcome screen (replacing this one). */
  toOutcome(outcome: AnswerOutcome): void;
  /** Moves on to "Was this you?" (replacing this one). */
  toConfirm(number: number | null, position: CoarsePosition): void;
}

export interface AnswerController<K> {
  /** Sends one answer; while one is in flight it gives the running one, and after the screen finished nothing. */
  send(key: K, work: () => Promise<AnswerStep>): Promise<void>;
  /** The request ran out: finishes as expired now, or as soon as the answer in flight leaves the screen open. */
  expire(): void;
  isFinished(): boolean;
}

/**
 * One answer at a time for one screen: the press guard and its shared in-flight promise keep a double tap, a
 * redraw or a late event from sending twice, and the finished flag makes the screen move on once.
 */
export function createAnswerController<K>(screen: AnswerScreen, hooks: AnswerHooks<K>): AnswerController<K> {
  const { guard } = hooks;
  let finished = false;
  let expiryWaiting = false;

  function finish(outcome: AnswerOutcome): void {
    if (finished) return;
    finished = true;
    if (!leavesOpen(outcome.kind)) hooks.settle();
    hooks.haptic(finishHaptic(outcome.kind, screen));
    hooks.toOutcome(outcome);
  }

  function apply(step: AnswerStep): void {
    if (step.kind === 'finish') finish(step.outcome);
    else if (step.kind === 'confirm') {
      if (finished) return;
      finished = true;
      hooks.haptic('warning');
      hooks.toConfirm(step.number, step.position);
    } else if (!finished) {
      hooks.haptic('warning');
      hooks.message(step.outcome);
    }
  }

  function send(key: K, work: () => Promise<AnswerStep>): Promise<void> {
    if (finished && !guard.isBusy()) return Promise.resolve();
    return guard.join(async () => {
      hooks.haptic('firm');
      hooks.message(null);
      try {
        apply(await guarded(work));
      } finally {
        if (expiryWaiting) finish(EXPIRED);
      }
    }, key);
  }

  return {
    send,
    expire() {
      if (finished) return;
      if (guard.isBusy()) expiryWaiting = true;
      else finish(EXPIRED);
    },
    isFinished: () => finished,
  };
}

interface ConfirmRow {
  key: string;
  icon: 'globe' | 'monitor' | 'user';
  label: string;
  value: string;
}

/** The rows of "Was this you?": where the request came from, its browser and the account, those that are set. */
export function confirmRows(item: PendingItem): ConfirmRow[] {
  const context = item.request.context;
  const rows: ConfirmRow[] = [
    {
      key: 'place',
      icon: 'globe',
      label: locationWordsFor(item).from,
      value: signInPlaceWords(item.request),
    },
  ];
  const browser = displayText(context.browser);
  const os = displayText(context.os);
  const device = browser !== null && os !== null ? `${browser} on ${os}` : (browser ?? os);
  if (device !== null) rows.push({ key: 'device', icon: 'monitor', label: 'Device', value: device });
  const account = displayText(context.account) ?? displayText(item.account.label);
  if (account !== null) rows.push({ key: 'account', icon: 'user', label: 'Account', value: account });
  return rows;
}

// ---- the outcome screen ----

/** The first other request still open at `now`, or none. */
export function nextRequest(
  pending: readonly PendingItem[],
  now: number,
  item: PendingItem | undefined,
): PendingItem | null {
  const id = item?.request.request_id;
  return stillOpen(pending, now).find((other) => other.request.request_id !== id) ?? null;
}

type OutcomeButton = {
  action: 'next' | 'account' | 'done';
  variant: 'primary' | 'secondary' | 'ghost';
};

export function outcomeButtons(kind: OutcomeKind, hasNext: boolean): OutcomeButton[] {
  const buttons: OutcomeButton[] = [];
  if (hasNext) buttons.push({ action: 'next', variant: 'primary' });
  if (kind === 'key_lost' || kind === 'device_removed') {
    buttons.push({ action: 'account', variant: hasNext ? 'secondary' : 'primary' });
  }
  buttons.push({ action: 'done', variant: hasNext ? 'ghost' : 'primary' });
  return buttons;
}

export function saidLine(detail: string | null): string | null {
  return detail === null || detail === '' ? null : `Nembra said: “${detail}”`;
}

/**
 * How the number tiles share a row of `width`: the fewest rows the tiles fit in at `minWidth` each, the tiles
 * spread evenly over them (five in two rows go three and two, four go two and two), and one width for every
 * tile, so a tile of a short row is as wide as one of a full row. Before the row is measured, none.
 */
export function tileLayout(
  count: number,
  width: number,
  minWidth: number,
  gap: number,
): { columns: number; tileWidth: number } | null {
  if (count <= 0 || !(width > 0)) return null;
  const fit = Math.max(1, Math.floor((width + gap) / (minWidth + gap)));
  const rows = Math.ceil(count / fit);
  const columns = Math.ceil(count / rows);
  return { columns, tileWidth: Math.floor((width - gap * (columns - 1)) / columns) };
}
