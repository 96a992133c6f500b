// The calls about sign-in requests: the pending read, its activity history, a report and an answer. They carry
// the service's wire data as it is; what a waiting request must look like to be shown, and what the unlock prompt
// of an answer says, is the approvals' to decide.

import {
  type Answer,
  PendingAnswerError,
  type Sign,
  type AccountRef,
  type CallOptions,
  signedFourFields,
  PATHS,
  PROMPTS,
  signText,
  usable,
  post,
  who,
} from './api';
import { isRecord, own } from '../base/wire';
import {
  pendingMessage,
  activityMessage,
  type ReportKind,
  reportMessage,
  type Decision,
  type LocationAnswer,
  respondMessage,
} from './signedText';

/**
 * The elements of a 2xx pending answer's `requests`, as sent and in the order received, none of them checked
 * yet; an answer without such a list has none.
 */
export function readPendingAnswer(answer: Answer): unknown[] {
  if (answer === undefined || answer === null) throw new PendingAnswerError();
  const raw = isRecord(answer) ? own(answer, 'requests') : undefined;
  return Array.isArray(raw) ? raw : [];
}

/** POST pending, read by `readPendingAnswer`. */
export async function pending(sign: Sign, account: AccountRef, opts?: CallOptions): Promise<unknown[]> {
  return readPendingAnswer(
    await signedFourFields(sign, account, PATHS.pending, pendingMessage, PROMPTS.pending, opts),
  );
}

export async function activity(sign: Sign, account: AccountRef, opts?: CallOptions): Promise<Answer> {
  return signedFourFields(sign, account, PATHS.activity, activityMessage, PROMPTS.activity, opts);
}

export async function report(
  sign: Sign,
  account: AccountRef,
  kind: ReportKind,
  entryId: string,
  opts?: CallOptions,
): Promise<Answer> {
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => reportMessage(account.deviceId, kind, entryId, t),
    PROMPTS.report,
    opts,
  );
  return post(
    account.api,
    PATHS.report,
    [
      ...who(account),
      ['signed_at', s.signedAt],
      ['signature', s.signature],
      ['kind', kind],
      ['entry_id', entryId],
    ],
    opts,
  );
}

function coarse(value: number): number {
  const n = Math.round(value * 10) / 10;
  return n === 0 ? 0 : n;
}

/**
 * POST respond, signed behind the unlock prompt `prompt`. The location goes only with an approval; a refusal
 * never carries it.
 */
export async function respond(
  sign: Sign,
  account: AccountRef,
  request: { readonly request_id: string },
  decision: Decision,
  number: number | null | undefined,
  location: LocationAnswer | null | undefined,
  prompt: string,
  opts?: CallOptions,
): Promise<Answer> {
  const place = decision === 'approve' && location ? location : null;
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => respondMessage(account.deviceId, request.request_id, decision, number, t, place),
    prompt,
    opts,
  );
  return post(
    account.api,
    PATHS.respond,
    [
      ...who(account),
      ['request_id', request.request_id],
      ['decision', decision],
      ['number', number ?? null],
      ['signed_at', s.signedAt],
      ['signature', s.signature],
      ['position', place ? { lat: coarse(place.position.lat), lon: coarse(place.position.lon) } : undefined],
      ['location_confirmed', place ? place.confirmed === true : undefined],
    ],
    opts,
  );
}
