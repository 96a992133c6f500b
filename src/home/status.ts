/*
 * Turns stored facts into the short status labels of accounts and backups, each with a tone. Both
 * functions test the most pressing case first and return at once, so the order of the tests is the
 * priority.
 */
import type { LastCheck, PendingItem } from '../approvals/check';
import { waitingLabel } from '../approvals/words';
import type { LinkedAccount } from '../core/types';

type StatusTone = 'danger' | 'warning' | 'neutral' | 'success';

export interface AccountStatus {
  label: string;
  tone: StatusTone;
}

interface BackupStatus {
  label: string;
  tone: 'neutral' | 'warning' | 'success';
  nudge: boolean;
}

export const DAY_MS = 86_400_000;
/** Past this many whole days without a backup, the person is nudged to make one. */
const BACKUP_NUDGE_DAYS = 30;

export function accountStatus(
  account: LinkedAccount,
  pending: readonly PendingItem[],
  lastCheck: LastCheck | null | undefined,
): AccountStatus {
  // Matched by device id, so requests of other accounts do not count.
  const waiting = pending.filter((item) => item.account.deviceId === account.deviceId);
  const label = waitingLabel(waiting);
  if (waiting.length > 0 && label) return { label, tone: 'danger' };
  // Looked up after the waiting requests, which outrank a problem. Without a last check there is
  // no problem to find, and the account counts as ready.
  const problem = lastCheck?.result.problems.find((p) => p.account.deviceId === account.deviceId);
  if (problem) {
    switch (problem.outcome.kind) {
      case 'key_lost':
        return { label: 'Link again', tone: 'warning' };
      case 'device_removed':
        return { label: 'Removed in Nembra', tone: 'warning' };
      case 'network':
        return { label: 'Not checked — offline', tone: 'neutral' };
      default:
        return { label: 'Not checked — try again', tone: 'warning' };
    }
  }
  return { label: 'Ready to approve', tone: 'success' };
}

export function backupStatus(
  lastBackupAt: number | null | undefined,
  codeCount: number,
  now: number,
): BackupStatus {
  if (codeCount === 0) return { label: 'Nothing to back up yet', tone: 'neutral', nudge: false };
  if (!lastBackupAt) return { label: 'No backup yet', tone: 'warning', nudge: true };
  // Counts full 24-hour spans: 47 hours give 1, "yesterday". A backup time ahead of `now` gives 0,
  // not a negative count.
  const days = Math.max(0, Math.floor((now - lastBackupAt) / DAY_MS));
  const label =
    days === 0 ? 'Backed up today' : days === 1 ? 'Backed up yesterday' : `Backed up ${days} days ago`;
  // Day 30 is still fine; day 31 nudges.
  return days > BACKUP_NUDGE_DAYS
    ? { label, tone: 'warning', nudge: true }
    : { label, tone: 'success', nudge: false };
}
