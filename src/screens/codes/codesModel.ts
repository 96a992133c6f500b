// What the codes screen, its cards and the code editor show, and the words their presses give.
import { CLEAR_AFTER, clearsInWords } from '../../core/clipboard';
import {
  cleanGroup,
  codeGroups,
  codeSections,
  codeSubtitle,
  codeTitle,
  type CodeFilter,
  type CodeSection,
} from '../../core/listModel';
import type { CodeEdit } from '../../core/codeStore';
import type { CodeRecord } from '../../core/types';
import { totp } from '../../codes/otp';
import { secretOf } from '../../codes/storedSecret';

/** Each stored code's secret, decoded once per change of the code list; a code that fails to decode is left out. */
export function decodeSecrets(codes: readonly CodeRecord[]): ReadonlyMap<string, Uint8Array> {
  const decoded = new Map<string, Uint8Array>();
  for (const code of codes) {
    const secret = secretOf(code);
    // One that does not decode is not shown as a card; it still counts for positions, chips and the empty state.
    if (secret !== null) decoded.set(code.id, secret);
  }
  return decoded;
}

// The last code made for each decoded secret, by its period step and settings. A code changes only when its
// period turns over, so ticks, redraws and a card scrolled away and back all reuse it; a new decoding of the list
// brings new secrets, and the old entries go with the old bytes.
const stepCodes = new WeakMap<Uint8Array, { key: string; value: string }>();

/** The code of a decoded secret in the given period step (Unix seconds / period, floored), made once per step. */
export function codeOfStep(
  code: Pick<CodeRecord, 'digits' | 'period' | 'algorithm'>,
  secret: Uint8Array,
  step: number,
): string {
  const key = `${step}:${code.period}:${code.digits}:${code.algorithm}`;
  const kept = stepCodes.get(secret);
  if (kept?.key === key) return kept.value;
  const value = totp(
    { secret, digits: code.digits, period: code.period, algorithm: code.algorithm },
    step * code.period,
  );
  stepCodes.set(secret, { key, value });
  return value;
}

/** The chosen filter, unless its group is gone or no favourite is left: then every code. */
export function effectiveFilter(
  chosen: CodeFilter,
  groups: readonly string[],
  anyFavourite: boolean,
): CodeFilter {
  if (chosen.kind === 'group' && !groups.includes(chosen.name)) return { kind: 'all' };
  if (chosen.kind === 'favourites' && !anyFavourite) return { kind: 'all' };
  return chosen;
}

interface ChipSpec {
  key: string;
  label: string;
  icon?: 'starFilled' | 'tag';
  filter: CodeFilter;
  selected: boolean;
}

interface CodesView {
  /** Nothing at all is drawn before the store has loaded. */
  blank: boolean;
  empty: boolean;
  /** Search and menu buttons on the header's right. */
  headerActions: boolean;
  chips: ChipSpec[];
  sections: CodeSection[];
  /** The query when it matched nothing, as typed. */
  nothingMatches: string | null;
  editNote: boolean;
  reassurance: boolean;
  fab: boolean;
  /** Whether cards show their move, edit and delete controls. */
  cardsEditing: boolean;
  /** Position of each stored code in the whole stored list. */
  positions: ReadonlyMap<string, number>;
  count: number;
}

export interface CodesInput {
  loaded: boolean;
  codes: readonly CodeRecord[];
  decoded: ReadonlyMap<string, Uint8Array>;
  filter: CodeFilter;
  query: string;
  editing: boolean;
  searchOpen: boolean;
}

function sameFilter(a: CodeFilter, b: CodeFilter): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'group' || a.name === (b as { name: string }).name;
}

export function codesView(input: CodesInput): CodesView {
  const { codes, editing, query, searchOpen } = input;
  const stored = codes.length > 0;
  const groups = codeGroups(codes);
  const anyFavourite = codes.some((c) => c.favourite === true);
  const filter = effectiveFilter(input.filter, groups, anyFavourite);
  const shown = codes.filter((c) => input.decoded.has(c.id));
  const sections = stored ? codeSections(shown, filter, query) : [];

  const chips: ChipSpec[] = [];
  if (stored && !editing && (anyFavourite || groups.length > 0)) {
    const all: CodeFilter = { kind: 'all' };
    chips.push({ key: 'all', label: 'All', filter: all, selected: sameFilter(filter, all) });
    if (anyFavourite) {
      const favourites: CodeFilter = { kind: 'favourites' };
      chips.push({
        key: 'favourites',
        label: 'Favourites',
        icon: 'starFilled',
        filter: favourites,
        selected: sameFilter(filter, favourites),
      });
    }
    for (const name of groups) {
      const group: CodeFilter = { kind: 'group', name };
      chips.push({
        key: 'group:' + name,
        label: name,
        icon: 'tag',
        filter: group,
        selected: sameFilter(filter, group),
      });
    }
  }

  const positions = new Map<string, number>();
  codes.forEach((c, i) => positions.set(c.id, i));

  return {
    blank: !input.loaded,
    empty: input.loaded && !stored,
    headerActions: stored && !editing,
    chips,
    sections,
    nothingMatches: stored && query !== '' && sections.length === 0 ? query : null,
    editNote: stored && editing,
    reassurance: stored && !editing && query === '',
    fab: stored && !editing && !searchOpen,
    cardsEditing: editing && query === '',
    positions,
    count: codes.length,
  };
}

export const REASSURANCE = `Copied codes clear after ${CLEAR_AFTER} seconds`;

export function nothingMatchesWords(query: string): string {
  return `Nothing matches “${query}”.`;
}

/** The words a screen reader hears for a card's body. */
export function cardLabel(code: CodeRecord, spoken: string, seconds: number): string {
  const subtitle = codeSubtitle(code);
  return (
    codeTitle(code) +
    (subtitle !== '' ? ', ' + subtitle : '') +
    (code.favourite === true ? ', favourite' : '') +
    '. Code ' +
    spoken +
    '. ' +
    seconds +
    ' seconds left.'
  );
}

type CardActionName = 'activate' | 'longpress' | 'favourite' | 'up' | 'down';

export function cardActions(
  code: CodeRecord,
  position: number,
  count: number,
): { name: CardActionName; label: string }[] {
  const actions: { name: CardActionName; label: string }[] = [
    { name: 'activate', label: 'Copy code' },
    { name: 'longpress', label: 'More options' },
    { name: 'favourite', label: favouriteActionLabel(code) },
  ];
  if (position > 0) actions.push({ name: 'up', label: 'Move up' });
  if (position < count - 1) actions.push({ name: 'down', label: 'Move down' });
  return actions;
}

export function favouriteActionLabel(code: CodeRecord): string {
  return code.favourite === true ? 'Remove from favourites' : 'Add to favourites';
}

export function copiedWords(name: string, cleared: boolean): string {
  return `${name} code copied${clearsInWords(cleared)}`;
}

export function favouriteToastWords(name: string, wasFavourite: boolean): string {
  return wasFavourite ? `${name} removed from favourites` : `${name} added to favourites`;
}

/** What a refused change of a code says; the list shown is then as stored. */
export function codeChangeFailedWords(name: string, change: 'delete' | 'move' | 'favourite'): string {
  switch (change) {
    case 'delete':
      return `${name} could not be deleted. It is still on this phone.`;
    case 'move':
      return `${name} could not be moved. The order is as it was.`;
    case 'favourite':
      return `${name} could not be changed. Try again.`;
  }
}

export function deleteWords(code: CodeRecord): { title: string; message: string } {
  const title = codeTitle(code);
  return {
    title: `Delete ${title}?`,
    message:
      'Its codes will no longer appear here, and this cannot be undone. ' +
      `Make sure you can still sign in to ${title} another way — or turn its two-step verification off there first.`,
  };
}

// ---- The code editor ----

export interface EditDraft {
  issuer: string;
  label: string;
  favourite: boolean;
  group: string;
}

export function draftOf(code: CodeRecord): EditDraft {
  return {
    issuer: code.issuer,
    label: code.label,
    favourite: code.favourite === true,
    group: code.group ?? '',
  };
}

interface GroupChoice {
  key: string;
  label: string;
  spoken: string;
  /** What the Group field holds once chosen. */
  value: string;
  selected: boolean;
}

interface EditView {
  title: string;
  nameError: string | null;
  canSave: boolean;
  choices: GroupChoice[];
}

const NAME_REQUIRED = 'Give the code at least one name.';

/** Said when Save could not be stored: the edit is one write, so the code is stored as it was before. */
export const EDIT_NOT_SAVED = {
  title: 'Not saved',
  body: 'Your changes could not be saved on this phone, so the code stays as it was. Try again.',
};

/** The stored edit of a draft: names cleaned by the store, the group cleaned here (none when empty). */
export function editOf(draft: EditDraft): CodeEdit {
  return {
    issuer: draft.issuer,
    label: draft.label,
    favourite: draft.favourite,
    group: cleanGroup(draft.group),
  };
}

export function editView(stored: CodeRecord, draft: EditDraft, codes: readonly CodeRecord[]): EditView {
  const blank = draft.issuer.trim() === '' && draft.label.trim() === '';
  const groups = codeGroups(codes);
  const typed = cleanGroup(draft.group) ?? '';
  const choices: GroupChoice[] =
    groups.length === 0
      ? []
      : [
          { key: 'none', label: 'No group', spoken: 'No group', value: '', selected: typed === '' },
          ...groups.map((name) => ({
            key: 'group:' + name,
            label: name,
            spoken: 'Group ' + name,
            value: name,
            selected: typed === name,
          })),
        ];
  return {
    title: 'Edit ' + codeTitle(stored),
    nameError: blank ? NAME_REQUIRED : null,
    canSave: !blank,
    choices,
  };
}
