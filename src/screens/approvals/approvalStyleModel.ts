import { accountTitleAmong } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';
import type { ApprovalStyle, StyleRow } from '../../approvals/approvalStyle';

/** The muted line under the header. */
export function introLine(account: LinkedAccount | null, accounts: readonly LinkedAccount[]): string {
  return account
    ? `For ${accountTitleAmong(account, accounts)}.`
    : 'This account is no longer linked on this phone.';
}

/** The segmented choice's value: the style in force, or number match when the row names none. */
export function segmentValue(row: StyleRow): ApprovalStyle {
  return row.options.find((o) => o.selected)?.style ?? 'number_match';
}

/** Whether a pick sends a choice: an account, nothing on its way, and an option that is open and not in force. */
export function picksNew(row: StyleRow, style: ApprovalStyle, sending: boolean, linked: boolean): boolean {
  if (!linked || sending) return false;
  const option = row.options.find((o) => o.style === style);
  return option !== undefined && !option.selected && !option.disabled;
}
