// Reports of activity the person does not recognise: the signed call with its failure rules, and the words
// of the confirmation, the answer and the refusals.
import { isRecord, own } from '../base/wire';
import { serviceName } from '../core/listModel';
import type { LinkedAccount } from '../core/types';
import { ApiError } from '../service/api';
import { OUTCOME_COPY, outcomeOfError } from '../service/outcomes';
import type { ActivityEntry } from './activity';

/**
 * Taken from the activity entries, so a new kind of entry fails to compile in REPORT_CONFIRM until
 * it has its own words there.
 */
export type ReportKind = ActivityEntry['kind'];

type ReportOutcome =
  | 'session_ended'
  | 'session_already_ended'
  | 'request_refused'
  | 'recorded'
  | 'already_reported';

export interface ReportAnswer {
  outcome: ReportOutcome;
  /**
   * The service's own words, trimmed; null when they are absent, blank or not text, and then the
   * outcome's standard text is shown.
   */
  message: string | null;
  /**
   * Null means the service gave no usable count, and 0 means it said that nobody was alerted. The
   * two are worded differently, so don't merge them.
   */
  administratorsNotified: number | null;
}

/**
 * Its keys also serve as the list of accepted outcomes below, so an outcome added here is accepted
 * by the parser at once.
 */
const REPORT_OUTCOME_TITLES: Readonly<Record<ReportOutcome, string>> = {
  session_ended: 'Sign-in ended',
  session_already_ended: 'Reported',
  request_refused: 'Request refused',
  recorded: 'Reported',
  already_reported: 'Already reported',
};

/**
 * The first line of the result when the answer brings no message of its own.
 */
const REPORT_OUTCOME_TEXTS: Readonly<Record<ReportOutcome, string>> = {
  session_ended: 'That sign-in has been ended.',
  session_already_ended: 'That sign-in had already ended. Your report is recorded.',
  request_refused: 'The request was refused — nobody got in with it.',
  recorded: 'Your report is recorded.',
  already_reported: 'This was reported before, so nothing more was done.',
};

export const REPORT_CONFIRM: Readonly<Record<ReportKind, { title: string; body: string }>> = {
  session: {
    title: 'Report this sign-in?',
    body: 'This ends that sign-in and alerts your administrator.',
  },
  approval: {
    title: 'Report this request?',
    body: 'This refuses it if it is still waiting and alerts your administrator.',
  },
  device: {
    title: 'Report this device?',
    body: 'This alerts your administrator — remove the device in Security settings.',
  },
};

export const REPORT_LIMITS = 'It does not lock your account or change your password.';

const DEVICE_REPORT_LINE = 'A report does not remove the device — the steps below do.';

/**
 * Has no title or body for a screen: `failedResult` turns it into the bare 'not-offered' state.
 */
export class ReportNotOffered extends Error {
  constructor() {
    super('Reporting isn’t available on your Nembra server yet.');
    this.name = 'ReportNotOffered';
  }
}

/**
 * `failedResult` has no case for this error and would give the general 'Not reported' words, so a
 * caller that wants to treat a dismissed prompt differently must catch it first.
 */
export class ReportNotConfirmed extends Error {
  constructor() {
    super('Not confirmed — nothing was reported.');
    this.name = 'ReportNotConfirmed';
  }
}

/**
 * The title doubles as the Error message. Title and body are also kept as fields so that
 * `failedResult` can copy them into the result.
 */
export class ReportFailed extends Error {
  readonly title: string;
  readonly body: string;

  constructor(title: string, body: string) {
    super(title);
    this.name = 'ReportFailed';
    this.title = title;
    this.body = body;
  }
}

/**
 * `state` tells which other fields exist: the answer's fields lie beside it for 'reported', and a
 * title and body for 'failed'.
 */
export type ReportResult =
  | ({ state: 'reported' } & ReportAnswer)
  | { state: 'not-offered' }
  | { state: 'failed'; title: string; body: string };

interface ReportWords {
  title: string;
  body: string;
}

/**
 * A type leaves nothing to check against at run time, so the list comes from the titles, whose
 * Record type requires every outcome as a key.
 */
const OUTCOMES = Object.keys(REPORT_OUTCOME_TITLES) as ReportOutcome[];

/** The service's answer to a report; anything unreadable falls back to a plain "recorded". */
export function parseReportAnswer(answer: unknown): ReportAnswer {
  // A value that is not a record is read as an empty one, so all three fields take their fallbacks
  // and nothing throws.
  const record = isRecord(answer) ? answer : {};
  const outcome = own(record, 'outcome');
  const message = own(record, 'message');
  const count = own(record, 'administrators_notified');
  // Each field is judged alone: an unknown outcome with a count of 2 gives 'recorded' and still
  // keeps the 2. Number.isInteger also turns away NaN and the infinities.
  return {
    outcome: OUTCOMES.includes(outcome as ReportOutcome) ? (outcome as ReportOutcome) : 'recorded',
    message: typeof message === 'string' && message.trim() !== '' ? message.trim() : null,
    administratorsNotified: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null,
  };
}

/**
 * Separates a 404 about one entry from a 404 that means the server has no reporting.
 */
const ENTRY_UNKNOWN = 'authenticator_app_report_entry_unknown';
const UNAVAILABLE = 'authenticator_app_unavailable';

/** The words of a refusal, or none when the refusal means the server takes no reports. */
export function reportProblem(status: number, code: string | null | undefined): ReportWords | null {
  // A 403 with another code goes on to the general words at the end.
  if (status === 403 && code === UNAVAILABLE) return null;
  // Must stay ahead of the next check, which relies on it: a 404 that gets past this line has the
  // entry-unknown code.
  if (status === 404 && code !== ENTRY_UNKNOWN) return null;
  if (status === 404) {
    return {
      title: 'Not found on your account',
      body: 'Nembra has no record of this entry for your account, so nothing was reported. Refresh Activity and try again.',
    };
  }
  if (status === 429) {
    return {
      title: 'Take a moment',
      body: 'Several reports were sent in a short time. Wait a minute, then try again.',
    };
  }
  if (status === 422) {
    return {
      title: 'This can’t be reported',
      body: 'Nembra did not accept this entry. Nothing was reported.',
    };
  }
  // Catches the statuses not handled above, such as 500, so null keeps its single meaning of "not
  // offered".
  return { title: 'Not reported', body: 'Nembra did not take the report. Try again in a moment.' };
}

/**
 * Resolves with the raw answer, which is why the type is `unknown` and the result goes through
 * `parseReportAnswer`.
 */
type SendReport = (account: LinkedAccount, kind: ReportKind, entryId: string) => Promise<unknown>;

/** Sends the signed report and reads the answer; every failure becomes one of the three report errors. */
export async function reportEntry(
  account: LinkedAccount,
  entry: ActivityEntry,
  send: SendReport,
): Promise<ReportAnswer> {
  let answer: unknown;
  try {
    answer = await send(account, entry.kind, entry.item.id);
  } catch (error) {
    // Sorted before the status is looked at, because a removed device can also arrive as an
    // ApiError with status 403 and would otherwise get the general refusal.
    const { kind } = outcomeOfError(error);
    if (kind === 'not_confirmed') throw new ReportNotConfirmed();
    if (kind === 'device_removed' || kind === 'key_lost' || kind === 'network') {
      throw new ReportFailed(OUTCOME_COPY[kind].title, OUTCOME_COPY[kind].body);
    }
    // What follows needs the status and code of an ApiError. Any other error left at this point is
    // put down to the phone.
    if (!(error instanceof ApiError)) {
      throw new ReportFailed('Not reported', 'Something went wrong on this phone. Try again in a moment.');
    }
    const problem = reportProblem(error.status, error.code);
    if (problem) throw new ReportFailed(problem.title, problem.body);
    throw new ReportNotOffered();
  }
  // Stands outside the try, so only a failure of `send` is sorted as a failed report.
  return parseReportAnswer(answer);
}

function administratorLine(count: number | null): string | null {
  if (count === null) return null;
  if (count === 0) return 'There is no administrator to alert on this account; the report is still recorded.';
  if (count === 1) return 'Your administrator has been alerted.';
  // Reached with 2 or more for a parsed answer, since the parser lets no negative or fractional
  // count through.
  return `${count} administrators have been alerted.`;
}

/** The title and lines of a report the service took. */
export function reportedText(
  kind: ReportKind | string,
  answer: ReportAnswer,
): { title: string; lines: string[] } {
  const lines = [answer.message ?? REPORT_OUTCOME_TEXTS[answer.outcome]];
  // The standard text for this outcome says nothing more was done, so a count that comes with it
  // is left out.
  if (answer.outcome !== 'already_reported') {
    const admins = administratorLine(answer.administratorsNotified);
    if (admins !== null) lines.push(admins);
  }
  // Added for every outcome, 'already_reported' included, and last because it points to the steps
  // below the text.
  if (kind === 'device') lines.push(DEVICE_REPORT_LINE);
  return { title: REPORT_OUTCOME_TITLES[answer.outcome], lines };
}

/** Where the account is managed, as the steps name it: an application by its name, else "the Nembra console". */
export function serviceWords(account: LinkedAccount | null | undefined): string {
  if (!account) return 'Nembra';
  const name = serviceName(account) ?? 'Nembra';
  // An application's name stands alone, as in 'Payroll', while other planes get "the" in front of
  // the name.
  return account.plane === 'application' ? name : `the ${name}`;
}

/** The result of a failed report, as its result screen shows it. */
export function failedResult(error: unknown): ReportResult {
  if (error instanceof ReportNotOffered) return { state: 'not-offered' };
  if (error instanceof ReportFailed) return { state: 'failed', title: error.title, body: error.body };
  return { state: 'failed', title: 'Not reported', body: 'Something went wrong. Try again in a moment.' };
}
