import type { LinkedAccount } from '../core/types';
import { outcomeOfError, type AnswerOutcome } from '../service/outcomes';
import { parseIsoTime } from '../core/isoTime';
import { type ApprovalRequest } from './request';

/** One waiting request of one linked account. */
export interface PendingItem {
  account: LinkedAccount;
  request: ApprovalRequest;
}

/** An account whose read failed, and what that failure means. */
export interface CheckProblem {
  account: LinkedAccount;
  outcome: AnswerOutcome;
}

export interface CheckResult {
  /** Newest first. */
  items: PendingItem[];
  /** In the order the accounts were checked. */
  problems: CheckProblem[];
  /** The person did not unlock; the accounts from there on stayed unchecked. */
  cancelled: boolean;
  /** Device ids of the accounts that answered, in checking order. */
  checkedIds: string[];
}

/** The account being worked on during a check (or while notifications are turned on). */
export interface CheckProgress {
  account: LinkedAccount;
  index: number;
  total: number;
}

/** The time of the last finished check and its result. */
export interface LastCheck {
  at: number;
  result: CheckResult;
}

type ReadRequests = (account: LinkedAccount) => Promise<readonly ApprovalRequest[]>;
type CheckProgressReport = (account: LinkedAccount, index: number) => void;

/**
 * Reads each account's waiting requests strictly one after another, so that at most one
 * unlock prompt of a read key is on screen at a time. Never fails.
 */
export async function checkAccounts(
  accounts: readonly LinkedAccount[],
  read: ReadRequests,
  progress?: CheckProgressReport,
): Promise<CheckResult> {
  const items: PendingItem[] = [];
  const problems: CheckProblem[] = [];
  const checkedIds: string[] = [];
  let cancelled = false;

  for (let index = 0; index < accounts.length; index += 1) {
    const account = accounts[index] as LinkedAccount;
    if (progress) {
      try {
        progress(account, index);
      } catch {
        // A broken progress report must not stop the check.
      }
    }
    let requests: readonly ApprovalRequest[];
    try {
      const answered = await read(account);
      requests = Array.isArray(answered) ? answered : [];
    } catch (error) {
      const outcome = outcomeOfError(error);
      if (outcome.kind === 'not_confirmed') {
        cancelled = true;
        break;
      }
      problems.push({ account, outcome });
      continue;
    }
    checkedIds.push(account.deviceId);
    for (const request of requests) items.push({ account, request });
  }

  return { items: newestFirst(items), problems, cancelled, checkedIds };
}

/** When a request was made, else when it runs out; NaN when that does not read as a time. */
function timeOf(request: ApprovalRequest): number {
  return parseIsoTime(request.created_at ?? request.expires_at) ?? Number.NaN;
}

/** Stable newest-first order; requests whose time cannot be read go last, in their order. */
function newestFirst(items: PendingItem[]): PendingItem[] {
  return items
    .map((item, index) => ({ item, index, time: timeOf(item.request) }))
    .sort((a, b) => {
      const aKnown = Number.isFinite(a.time);
      const bKnown = Number.isFinite(b.time);
      if (aKnown && bKnown && a.time !== b.time) return b.time - a.time;
      if (aKnown !== bKnown) return aKnown ? -1 : 1;
      return a.index - b.index;
    })
    .map((entry) => entry.item);
}
