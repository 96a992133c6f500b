import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useStore } from '../../../state/StoreProvider';
import { useNav } from '../../../nav/Navigator';
import { useNow } from '../../../core/clock';
import { lifecycle } from '../../../platform/lifecycle';
import { LocalLocked } from '../../../vault/localVault';
import { blankForm, formOfPayload, type EditorForm, type EditorMode } from '../editorModel';
import { messageOf } from '../failures';
import { useToast } from '../../../ui/frame/Toast';
import { useMounted } from '../VaultPieces';

/**
 * A phone-only edit reads its item into the form when the screen opens, and again on each return to the
 * foreground. Leaving the foreground drops the form, whose text is the item's secrets, as a reveal is dropped;
 * a read that was under way then is dropped too. Gives whether the form holds what it edits.
 */
export function usePhoneOnlyItem(
  mode: EditorMode,
  localId: string | undefined,
  setForm: Dispatch<SetStateAction<EditorForm>>,
): boolean {
  const store = useStore(({ local, localPayload }) => ({ local, localPayload }));
  const nav = useNav();
  const { show } = useToast();
  const [ready, setReady] = useState(mode !== 'local');
  const mounted = useMounted();

  const reads = useRef(0);
  const readItem = () => {
    if (localId === undefined) return;
    const read = ++reads.current;
    store.localPayload(localId).then(
      (payload) => {
        if (!mounted.current || read !== reads.current) return;
        setForm(formOfPayload(payload, true));
        setReady(true);
      },
      (error: unknown) => {
        if (!mounted.current || read !== reads.current) return;
        show(messageOf(error, 'That item could not be opened.'), 'lock');
        nav.pop();
      },
    );
  };
  useEffect(() => {
    if (localId === undefined) return undefined;
    readItem();
    return lifecycle.subscribe((app) => {
      if (app === 'active') {
        readItem();
        return;
      }
      reads.current += 1;
      setForm(blankForm('login'));
      setReady(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the phone-only vault locks, its item leaves the form before anything more is drawn, and the editor
  // closes with the locked words.
  const now = useNow();
  const [lockedOut, setLockedOut] = useState(false);
  const localLocked = mode === 'local' && ready && (store.local === null || store.local.expiresAt <= now);
  if (localLocked) {
    setForm(blankForm('login'));
    setReady(false);
    setLockedOut(true);
  }
  useEffect(() => {
    if (!lockedOut) return;
    reads.current += 1;
    show(new LocalLocked().message, 'lock');
    nav.pop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lockedOut]);

  return ready;
}
