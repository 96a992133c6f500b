// The calls about sign-in requests: the pending read, its activity history, a report and an answer.
// The one import against the layers: the pending read hands back requests that already passed the approval
// record's shape check, so a wrongly shaped request never leaves the client.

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
import {
  type ApprovalRequest,
  checkRequest,
  ApprovalShapeError,
  type RequestKind,
  kindOfPurpose,
  purposeOf,
} from '../approvals/request';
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
/** The well-formed requests of a 2xx pending answer in the order received; malformed ones are dropped. */
export function readPending(answer: Answer): ApprovalRequest[] {
  if (answer === undefined || answer === null) throw new PendingAnswerError();
  const raw = isRecord(answer) ? own(answer, 'requests') : undefined;
  const list: unknown[] = Array.isArray(raw) ? raw : [];
  const requests: ApprovalRequest[] = [];
  for (const element of list) {
    try {
      requests.push(checkRequest(element));
    } catch (error) {
      if (!(error instanceof ApprovalShapeError)) throw error;
    }
  }
  return requests;
}

/** POST pending, read by `readPending`. */
export async function pending(
  sign: Sign,
  account: AccountRef,
  opts?: CallOptions,
): Promise<ApprovalRequest[]> {
  return readPending(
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

interface RespondPrompts {
  refuse: string;
  approve: string;
  /** Followed by the chosen number. */
  approveWith: string;
  approveConfirmed: string;
}

/** The prompt sentences of an answer, by the kind of request answered; a sign-in's are the ones above. */
const RESPOND_PROMPTS: Readonly<Record<RequestKind, RespondPrompts>> = {
  sign_in: PROMPTS,
  step_up: {
    refuse: 'Refuse this action',
    approve: 'Confirm the action',
    approveWith: 'Confirm the action with ',
    approveConfirmed: 'Yes, it’s me — confirm the action',
  },
  credential_grant: {
    refuse: 'Decline the agent’s request',
    approve: 'Allow the agent’s access',
    approveWith: 'Allow the agent’s access with ',
    approveConfirmed: 'Yes, it’s me — allow the agent’s access',
  },
  credential_use: {
    refuse: 'Decline this use',
    approve: 'Allow this use',
    approveWith: 'Allow this use with ',
    approveConfirmed: 'Yes, it’s me — allow this use',
  },
  credential_sign: {
    refuse: 'Decline these signatures',
    approve: 'Allow signing',
    approveWith: 'Allow signing with ',
    approveConfirmed: 'Yes, it’s me — allow signing',
  },
};

/** The prompt sentence of an answer to a request of the given kind (a sign-in when not given). */
export function respondPrompt(
  decision: Decision,
  number: number | null | undefined,
  location?: LocationAnswer | null,
  kind: RequestKind = 'sign_in',
): string {
  const words = Object.hasOwn(RESPOND_PROMPTS, kind) ? RESPOND_PROMPTS[kind] : RESPOND_PROMPTS.sign_in;
  if (decision !== 'approve') return words.refuse;
  if (location?.confirmed === true) return words.approveConfirmed;
  if (number === null || number === undefined) return words.approve;
  return words.approveWith + String(number);
}

function coarse(value: number): number {
  const n = Math.round(value * 10) / 10;
  return n === 0 ? 0 : n;
}

/** POST respond. The location goes only with an approval; a refusal never carries it. */
export async function respond(
  sign: Sign,
  account: AccountRef,
  request: Pick<ApprovalRequest, 'request_id'> & { context?: unknown },
  decision: Decision,
  number: number | null | undefined,
  location?: LocationAnswer | null,
  opts?: CallOptions,
): Promise<Answer> {
  const place = decision === 'approve' && location ? location : null;
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => respondMessage(account.deviceId, request.request_id, decision, number, t, place),
    respondPrompt(decision, number, place, kindOfPurpose(purposeOf(request.context))),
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
