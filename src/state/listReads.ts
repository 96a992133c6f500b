import type { ListRead } from '../core/storedLists';

export type StoredList = 'accounts' | 'codes';

interface ListReadNote {
  title: string;
  body: string;
}

const NOUNS: Readonly<Record<StoredList, { one: string; many: string; all: string }>> = {
  accounts: { one: 'linked account', many: 'linked accounts', all: 'Your linked accounts' },
  codes: { one: 'code', many: 'codes', all: 'Your codes' },
};

/**
 * What to say about the last read of a stored list: nothing when it went well. A list that could not be read
 * at all is told apart from one whose single records could not be read (those stay stored, left out).
 */
export function listReadNote(list: StoredList, read: ListRead): ListReadNote | null {
  const noun = NOUNS[list];
  if (read.failed) {
    return {
      title: `${noun.all} could not be read`,
      body: 'This phone’s secure storage did not answer just now. Nothing stored was changed; open the app again to try once more.',
    };
  }
  if (read.unreadable <= 0) return null;
  const one = read.unreadable === 1;
  return {
    title: one ? `1 ${noun.one} could not be read` : `${read.unreadable} ${noun.many} could not be read`,
    body: one
      ? 'It is kept on this phone as it was, but left out of this list. Everything else works as usual.'
      : 'They are kept on this phone as they were, but left out of this list. Everything else works as usual.',
  };
}
