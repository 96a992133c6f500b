import { useStore } from './StoreProvider';
import { listReadNote, type StoredList } from './listReads';
import { Notice } from '../ui/components/messages';

/** Says when a stored list could not be read, or some of its records could not; nothing otherwise. */
export function StoredListNotice({ list }: { list: StoredList }) {
  const store = useStore(({ reads }) => ({ reads }));
  const note = listReadNote(list, store.reads[list]);
  if (note === null) return null;
  return (
    <Notice tone="warning" icon="alert" title={note.title} testID={`unreadable-${list}`}>
      {note.body}
    </Notice>
  );
}
