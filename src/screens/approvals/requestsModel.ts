/*
 * Turns approval state into plain data for the requests screen: cards, problem notices, progress
 * words and the empty-state text. requestsView answers for the screen as a whole: given the state
 * and a time, it leaves out expired requests and words both the running check and the problems of
 * the last one. The card of a request and the empty-state text are made by separate calls. Nothing
 * is kept between calls, and the current time comes in as an argument.
 */
import { accountTitleAmong } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';
import { OUTCOME_COPY, outcomeText, type OutcomeKind } from '../../service/outcomes';
import type { CheckProblem, CheckProgress, LastCheck, PendingItem } from '../../approvals/check';
import { displayText } from '../../approvals/contextText';
import { requestHeading } from '../../approvals/requestDetails';
import { stillOpen } from '../../approvals/words';

export const CHECK_NOTE =
  'Checking asks you to unlock once, for every account — each check is then signed by this phone’s own key, which is what proves the question is reaching this phone and no other.';

/** The words of a running check; the account is named as it is told apart from the other linked ones. */
export function progressWords(
  checking: CheckProgress,
  accounts: readonly LinkedAccount[],
): { headline: string; detail: string } {
  // The index counts from 0, so index 1 with a total of 3 gives "Checking 2 of 3". A single
  // account needs no count.
  const headline = checking.total > 1 ? `Checking ${checking.index + 1} of ${checking.total}` : 'Checking';
  return {
    headline,
    detail: `${accountTitleAmong(checking.account, accounts)} — unlock if the phone asks.`,
  };
}

export function waitingSection(count: number): string {
  return `Waiting for you (${count})`;
}

/**
 * Context values are of unknown type, so they pass through here before they are shown. Null means
 * there is nothing to show, and requestCard then falls back or leaves that part out.
 */
function text(value: unknown): string | null {
  return displayText(value);
}

interface RequestCard {
  key: string;
  title: string;
  accountLine: string | null;
  deviceLine: string | null;
  action: string;
  /**
   * Title, account line and device line in one string. A missing line becomes an empty string,
   * while the full stop and spaces around it stay.
   */
  label: string;
  hint: string;
}

/** What one request's card says. A Yes / No request has no number to choose, so its card says so. */
export function requestCard(item: PendingItem): RequestCard {
  const context = item.request.context;
  const title = requestHeading(item).title;
  // The account named by the request comes first, and the linked account's own label is the
  // fallback.
  const accountLine = text(context.account) ?? text(item.account.label);
  const browser = text(context.browser);
  const os = text(context.os);
  // Both known gives "Firefox on Linux"; one alone stands by itself; with neither this is null,
  // and the filter below removes it so that no stray separator appears.
  const browserPart = browser !== null && os !== null ? `${browser} on ${os}` : (browser ?? os);
  const parts = [browserPart, text(context.ip_address)].filter((p): p is string => p !== null);
  const deviceLine = parts.length > 0 ? parts.join(' · ') : null;
  // Any style other than yes_no gets the wording about choosing a number.
  const yesNo = item.request.style === 'yes_no';
  return {
    key: item.request.request_id,
    title,
    accountLine,
    deviceLine,
    action: yesNo ? 'Review and answer' : 'Choose the number',
    label: `${title} ${accountLine ?? ''}. ${deviceLine ?? ''}`,
    hint: yesNo ? 'Opens the request to review and answer it' : 'Opens the request to choose the number',
  };
}

export interface ProblemNotice {
  key: string;
  account: LinkedAccount;
  tone: 'danger' | 'warning';
  title: string;
  text: string;
  removable: boolean;
}

/**
 * Only these outcomes let a notice offer removal. A network error or a failed check leaves the
 * account alone, since a later check may succeed.
 */
const REMOVABLE: readonly OutcomeKind[] = ['device_removed', 'key_lost'];

/** The last check's problems of accounts still linked, each as its notice. */
export function problemNotices(
  lastCheck: LastCheck | null,
  accounts: readonly LinkedAccount[],
): ProblemNotice[] {
  // The last check may name an account that was unlinked afterwards. Matching on device id keeps
  // its problem from showing.
  const linked = new Set(accounts.map((account) => account.deviceId));
  const problems: CheckProblem[] = lastCheck?.result.problems ?? [];
  return problems
    .filter((problem) => linked.has(problem.account.deviceId))
    .map((problem) => {
      const words = outcomeText(problem.outcome);
      // A kind without its own entry in the copy table gets null here, and so the warning tone.
      // The own-property test also keeps inherited names from passing as entries.
      const copy = Object.hasOwn(OUTCOME_COPY, problem.outcome.kind)
        ? OUTCOME_COPY[problem.outcome.kind]
        : null;
      return {
        key: problem.account.deviceId,
        account: problem.account,
        tone: copy?.tone === 'danger' ? 'danger' : 'warning',
        title: `${accountTitleAmong(problem.account, accounts)}: ${words.title}`,
        text: words.detail ?? words.body,
        removable: REMOVABLE.includes(problem.outcome.kind),
      };
    });
}

/**
 * The time of the last check must be a valid one, as toISOString throws on an invalid date. If the
 * formatter returns null, a dash takes its place.
 */
export function emptyText(lastCheck: LastCheck | null, localTime: (time: string) => string | null): string {
  const checked =
    lastCheck === null
      ? 'Nothing checked yet.'
      : `Last checked ${localTime(new Date(lastCheck.at).toISOString()) ?? '—'}.`;
  return `${checked} Signing in somewhere? Check once the sign-in screen shows its number.`;
}

interface RequestsView {
  open: PendingItem[];
  problems: ProblemNotice[];
  progress: { headline: string; detail: string } | null;
  /**
   * False while a check runs, since requests may still turn up. Problems do not count, so the
   * empty state can appear beside a notice.
   */
  showEmpty: boolean;
  /**
   * Depends on linked accounts alone, so it stays true while a check is running.
   */
  canCheck: boolean;
}

export function requestsView(
  state: {
    pending: readonly PendingItem[];
    checking: CheckProgress | null;
    lastCheck: LastCheck | null;
    accounts: readonly LinkedAccount[];
  },
  now: number,
): RequestsView {
  // Expiry is judged against the time passed in, so the caller must ask again as time moves on for
  // a request to leave the list.
  const open = stillOpen(state.pending, now);
  return {
    open,
    problems: problemNotices(state.lastCheck, state.accounts),
    progress: state.checking ? progressWords(state.checking, state.accounts) : null,
    showEmpty: open.length === 0 && state.checking === null,
    canCheck: state.accounts.length > 0,
  };
}
