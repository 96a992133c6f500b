/*
 * Shapes stored data into what the home screen shows: the week's totals, the vault card, the codes
 * to compute, a few words and the route behind a status line. Nothing here keeps state or reads
 * the clock; now is an argument, so a card changes with time only when the caller asks again.
 * weekCard and vaultCard return unions told apart by kind, and their numbers exist only in the
 * 'known' and 'health' cases.
 */
import { ANSWER_SERIES, type AnswerSeries, type DayAnswers } from '../../approvals/timeline';
import { clearsInWords } from '../../core/clipboard';
import { secretOf } from '../../codes/storedSecret';
import { codeTitle } from '../../core/listModel';
import type { CodeRecord, LinkedAccount } from '../../core/types';
import { sessionLeft, type VaultView } from '../../vault/sessions';
import { healthSegments, vaultAccounts } from '../../vault/presentation';
import type { HomeLine, WeekAnswers, WeekState } from '../../home/homeModels';
import { codesSnapshot } from '../../home/homeModels';

/**
 * Excluding 'known' while requiring every other key means that a new WeekState does not compile
 * until it has words here.
 */
const WEEK_STATE_WORDS: Readonly<Record<Exclude<WeekState, 'known'>, string>> = {
  failed: 'Could not be read',
  counting: 'Counting…',
  not_read: 'Open Activity to count',
};

type ChartMeaning = 'positive' | 'negative' | 'caution' | 'neutral';

const HEALTH_SEGMENT_WORDS: Readonly<
  Record<'strong' | 'reused' | 'weak' | 'unchecked', { label: string; meaning: ChartMeaning }>
> = {
  strong: { label: 'strong', meaning: 'positive' },
  reused: { label: 'reused', meaning: 'caution' },
  weak: { label: 'weak', meaning: 'negative' },
  unchecked: { label: 'not checked', meaning: 'neutral' },
};

type WeekCard =
  | { kind: 'known'; days: DayAnswers[]; totals: Record<AnswerSeries, number> }
  | { kind: 'unknown'; words: string };

export function weekCard(week: WeekAnswers): WeekCard {
  if (week.state !== 'known' || !week.days) {
    // A 'known' week without its days is worded as still counting, because the table has no entry
    // for 'known'.
    return { kind: 'unknown', words: WEEK_STATE_WORDS[week.state === 'known' ? 'counting' : week.state] };
  }
  const totals = { approved: 0, refused: 0, expired: 0 };
  // A missing series adds 0 and a negative one is raised to 0, so no day can lower a total.
  for (const day of week.days)
    for (const series of ANSWER_SERIES) totals[series] += Math.max(0, day.values[series] ?? 0);
  return { kind: 'known', days: week.days, totals };
}

type VaultCard =
  | { kind: 'locked' }
  | { kind: 'noHealth' }
  | {
      kind: 'health';
      toFix: number;
      segments: { key: string; value: number; label: string; meaning: ChartMeaning }[];
      itemCount: number;
      secondsLeft: number;
    };

/** The "Vault health" card; a view counts as open only while the clock is before its end. */
export function vaultCard(view: VaultView | undefined, now: number): VaultCard {
  // The end itself is already outside: with expiresAt 1000, now 999 is open and 1000 is locked.
  // vaultOpen draws the same line, so change the two together.
  if (!view || now >= view.expiresAt) return { kind: 'locked' };
  const health = view.list.health;
  if (!health) return { kind: 'noHealth' };
  // Each segment's key picks its label and meaning, which are spread last and so win over fields
  // of the same name.
  return {
    kind: 'health',
    toFix: health.counts.needsAttention,
    segments: healthSegments(health).map((s) => ({ ...s, ...HEALTH_SEGMENT_WORDS[s.key] })),
    itemCount: view.list.items.length,
    secondsLeft: sessionLeft(view, now),
  };
}

export function vaultOpen(view: VaultView | undefined, now: number): boolean {
  return view !== undefined && now < view.expiresAt;
}

export function itemCountWords(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/** A stored code with its decoded secret, ready to compute on each tick. */
interface SnapshotCode {
  code: CodeRecord;
  secret: Uint8Array;
}

/** Decodes once per change of the code list; a secret that does not decode is left out. */
export function snapshotCodes(codes: readonly CodeRecord[]): SnapshotCode[] {
  const usable: SnapshotCode[] = [];
  // Keyed by the record object, not by its id. The lookup below therefore needs codesSnapshot to
  // hand back the same objects; for a copy, get would find nothing and the cast would hide it.
  const secrets = new Map<CodeRecord, Uint8Array>();
  for (const code of codes) {
    const secret = secretOf(code);
    // One that does not decode is not shown on the home screen; the codes screen tells what is wrong with it.
    if (secret !== null) secrets.set(code, secret);
  }
  // Filtering comes before codesSnapshot chooses, so an undecodable code cannot use up one of the
  // places.
  for (const code of codesSnapshot(codes.filter((c) => secrets.has(c))))
    usable.push({ code, secret: secrets.get(code) as Uint8Array });
  return usable;
}

export function copiedToast(code: CodeRecord, cleared: boolean): string {
  return `${codeTitle(code)} code copied${clearsInWords(cleared)}`;
}

type LineRoute =
  | { name: 'account'; params: { deviceId: string } }
  | { name: 'backup' }
  | { name: 'appVersion' }
  | { name: 'settings' };

export function lineRoute(line: HomeLine): LineRoute {
  // Without a deviceId an account line falls through to the settings, like any target not named
  // below.
  if (line.target === 'account' && line.deviceId !== undefined)
    return { name: 'account', params: { deviceId: line.deviceId } };
  if (line.target === 'backup') return { name: 'backup' };
  if (line.target === 'appVersion') return { name: 'appVersion' };
  return { name: 'settings' };
}

/**
 * Takes the first entry that vaultAccounts gives, or null when it gives none.
 */
export function consoleAccount(accounts: readonly LinkedAccount[]): LinkedAccount | null {
  return vaultAccounts(accounts)[0] ?? null;
}
