// What the import password and preview screens show, and the words of adding.
import { CODE_TITLE_FALLBACK } from '../../core/listModel';
import type { CodeEntry } from '../../core/types';
import { SOURCE_NAME, type ImportResult, type ImportSource } from '../../codes/importers/types';

export const OPEN_FAILED = 'The file could not be opened.';
export const SAVE_FAILED_TITLE = 'The codes could not be saved';
export const NOTHING_CHANGED = 'Nothing was changed. Try again.';
export const ITEMS_NOT_RESTORED_TITLE = 'The vault items were not restored';

/**
 * Zero takes the plural form, as in "0 codes"; just exactly 1 is singular.
 */
function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

export function passwordTitle(source: ImportSource): string {
  return source === 'nembra' ? 'Restore' : 'Import';
}

export function passwordIntro(source: ImportSource): string {
  return `This ${SOURCE_NAME[source]} file is locked with a password — the one chosen when the file was made.`;
}

/**
 * With native set, progress is ignored and no percentage is shown. Otherwise progress is a
 * fraction, clamped to 0–1 before rounding, so 1.2 shows 100% and -0.1 shows 0%.
 */
export function unlockingWords(native: boolean, progress: number): string {
  return native ? 'Unlocking…' : `Unlocking… ${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`;
}

// ---- Preview ----

export interface PreviewEntry {
  account: CodeEntry;
  /**
   * A duplicate is listed but can't be chosen: previewView and chosenEntries both pass over it,
   * even if its index is in the chosen set.
   */
  duplicate: boolean;
}

interface PreviewRow {
  /**
   * Position in the preview list, and the same number the chosen set holds. Filtering or sorting
   * the list between making a choice and using it would point the choice at other entries.
   */
  index: number;
  title: string;
  subtitle: string;
  /**
   * The duplicate notice if there is one, otherwise the unusual settings, or null when there is
   * nothing to tell.
   */
  detail: string | null;
  duplicate: boolean;
  chosen: boolean;
  spoken: string;
}

interface PreviewView {
  title: string;
  intro: string;
  itemsNotice: string | null;
  batchNotice: { title: string; text: string } | null;
  /**
   * Null when the preview has no entries, so no heading stands over an empty list.
   */
  sectionTitle: string | null;
  /** "Select all" or "Select none", when more than one entry can be chosen. */
  selectToggle: { label: string; chooseAll: boolean } | null;
  rows: PreviewRow[];
  skippedTitle: string | null;
  deleteWarning: boolean;
  button: { label: string; disabled: boolean };
}

/**
 * Falls back from issuer to label to the fixed title, trimming first so that a name of spaces
 * counts as empty.
 */
function entryTitle(entry: CodeEntry): string {
  const issuer = entry.issuer.trim();
  if (issuer !== '') return issuer;
  const label = entry.label.trim();
  return label !== '' ? label : CODE_TITLE_FALLBACK;
}

/**
 * The label goes here only when the issuer fills the title. Without an issuer the label is already
 * the title, and returning it again would show and speak it twice.
 */
function entrySubtitle(entry: CodeEntry): string {
  return entry.issuer.trim() !== '' ? entry.label.trim() : '';
}

const ALREADY_HERE = 'Already on this phone';

/** The settings that differ from the usual SHA-1, 6 digits, 30 seconds, or null when none do. */
export function unusualSettings(entry: CodeEntry): string | null {
  const parts: string[] = [];
  // Puts a hyphen after a leading SHA, so SHA256 reads "SHA-256"; a name that starts otherwise
  // stays as it is.
  if (entry.algorithm !== 'SHA1') parts.push(entry.algorithm.replace(/^SHA/, 'SHA-'));
  if (entry.digits !== 6) parts.push(`${entry.digits} digits`);
  if (entry.period !== 30) parts.push(`every ${entry.period} s`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** Every entry that is not a duplicate, chosen at first. */
export function initialChoice(preview: readonly PreviewEntry[]): Set<number> {
  // Holds indexes into the preview, not entries, so two entries with equal contents can still be
  // chosen apart.
  const chosen = new Set<number>();
  preview.forEach((entry, i) => {
    if (!entry.duplicate) chosen.add(i);
  });
  return chosen;
}

export function previewView(
  result: ImportResult,
  preview: readonly PreviewEntry[],
  chosen: ReadonlySet<number>,
): PreviewView {
  const own = result.source === 'nembra';
  const place = own ? 'your backup' : SOURCE_NAME[result.source];
  const count = preview.length;
  // A result without localItems counts as zero items, the same as an empty list.
  const items = result.localItems?.length ?? 0;
  const choosable = preview.filter((e) => !e.duplicate).length;
  // Counted from the preview rather than taken from chosen.size, so an index of a duplicate or one
  // past the end of the list doesn't inflate the button's number.
  const chosenCount = preview.filter((e, i) => !e.duplicate && chosen.has(i)).length;

  const rows = preview.map((entry, index): PreviewRow => {
    const title = entryTitle(entry.account);
    const subtitle = entrySubtitle(entry.account);
    const detail = entry.duplicate ? ALREADY_HERE : unusualSettings(entry.account);
    // Empty parts are dropped before joining, so a missing subtitle leaves no stray ". ". Unusual
    // settings are left out of the spoken words, while the duplicate notice is kept.
    const spoken = [title, subtitle, entry.duplicate ? ALREADY_HERE : '']
      .filter((part) => part !== '')
      .join('. ');
    return {
      index,
      title,
      subtitle,
      detail,
      duplicate: entry.duplicate,
      chosen: !entry.duplicate && chosen.has(index),
      spoken,
    };
  });

  // The order matters for zero chosen codes: with vault items the label is "Restore", without them
  // "Add 0 codes". Once a code is chosen the label counts codes only, even if there are items as
  // well.
  let label: string;
  if (chosenCount === 1) label = 'Add 1 code';
  else if (chosenCount === 0 && items > 0) label = 'Restore';
  else label = `Add ${chosenCount} codes`;

  // The batch index starts at 0, so index 0 of size 3 reads "QR code 1 of 3". A batch of one gets
  // no notice, as there is nothing more to scan.
  const batch = result.batch;
  // The toggle offers "Select none" only when every choosable entry is chosen; with 1 of 2 chosen
  // it still offers "Select all". The delete warning shows for aegis and 2fas unless encrypted is
  // exactly true, so a result that doesn't say counts as unencrypted. The button is disabled only
  // when there are neither chosen codes nor vault items.
  return {
    title: own ? 'Restore codes' : 'Import codes',
    intro:
      count > 0
        ? `Found ${count} ${plural(count, 'code', 'codes')} in ${place}. Choose which to add to this phone.`
        : `No time-based codes were found in ${place}.`,
    itemsNotice: items > 0 ? `${items} vault ${plural(items, 'item', 'items')} kept only on a phone` : null,
    batchNotice:
      batch && batch.size > 1
        ? {
            title: `QR code ${batch.index + 1} of ${batch.size}`,
            text: `Google Authenticator split this export into ${batch.size} QR codes. After adding these, scan the others too.`,
          }
        : null,
    sectionTitle: count > 0 ? `Codes (${count})` : null,
    selectToggle:
      choosable > 1
        ? chosenCount === choosable
          ? { label: 'Select none', chooseAll: false }
          : { label: 'Select all', chooseAll: true }
        : null,
    rows,
    skippedTitle: result.skipped.length > 0 ? `Not added (${result.skipped.length})` : null,
    deleteWarning: (result.source === 'aegis' || result.source === '2fas') && result.encrypted !== true,
    button: { label, disabled: chosenCount === 0 && items === 0 },
  };
}

/** The chosen entries in list order. */
export function chosenEntries(preview: readonly PreviewEntry[], chosen: ReadonlySet<number>): CodeEntry[] {
  // The filter has to run before the map, because its index must be the position in the full
  // preview. It applies the same test as chosenCount in previewView, so the number on the button
  // matches the entries returned here.
  return preview.filter((e, i) => !e.duplicate && chosen.has(i)).map((e) => e.account);
}

function codesAddedWords(added: number): string {
  return added === 1 ? '1 code added' : `${added} codes added`;
}

export function addedToast(added: number, itemsAdded: number): string {
  // The items part, with its separator, is left out at zero. Codes are always named, so 0 codes
  // and 2 items give "0 codes added · 2 items back on this phone".
  const items =
    itemsAdded > 0 ? ` · ${itemsAdded} ${plural(itemsAdded, 'item', 'items')} back on this phone` : '';
  return codesAddedWords(added) + items;
}

/** The words when the phone-only items could not be stored after the codes were. */
export function itemsNotRestoredWords(added: number): string {
  return `${codesAddedWords(added)}, but the vault items kept only on this phone were not put back. Try again to restore them.`;
}

export const ITEMS_PARTLY_RESTORED_TITLE = 'Not every vault item was restored';

/** The words when storing the phone-only items stopped part way: how many of them, and of the codes, were stored. */
export function itemsPartlyRestoredWords(codesAdded: number, itemsAdded: number): string {
  // Unlike the toast, this drops the codes sentence when none were added and starts straight with
  // the items.
  const codes = codesAdded > 0 ? `${codesAddedWords(codesAdded)}. ` : '';
  // The verb is part of the plural choice, giving "1 vault item was" but "0 vault items were".
  const items = `${itemsAdded} vault ${plural(itemsAdded, 'item was', 'items were')}`;
  return `${codes}${items} put back on this phone before saving failed; the other items were not. Try again to restore them.`;
}

/** The words when storing the codes failed part way: how many were stored before it failed. */
export function partlySavedWords(added: number): string {
  return `${codesAddedWords(added)} before saving failed; the rest were not. Try again to add them.`;
}

/** The words of an import screen whose import was let go when the app locked. */
export const IMPORT_GONE = {
  header: 'Import',
  title: 'Nothing to import',
  text: 'What you opened was let go when the app locked. Open it again to import it.',
} as const;
