/*
 * Checks the item form, stores it, and reports how that went. A new item takes two calls: save
 * validates and calls onChecked, then keepIt writes it to a vault or to the phone. An edit is
 * finished by save alone, which updates the item where it already lives. Writes run inside press;
 * success ends in a toast and a step back, failure in a notice that the screen scrolls to. The
 * form belongs to the caller, while the notice and the scroll request are held here.
 */
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { useApp } from '../../../state/AppProvider';
import { useStore } from '../../../state/StoreProvider';
import { useNav } from '../../../nav/Navigator';
import { now as clockNow } from '../../../core/clock';
import type { LinkedAccount } from '../../../core/types';
import { usesPhoneOnlyKey } from '../../../vault/serverDraft';
import {
  PHONE_ONLY_KEY_REFUSAL,
  SAVE_FALLBACK,
  payloadOf,
  saveNoticeOf,
  validateForm,
  type EditorForm,
  type EditorMode,
  type EditorParams,
  type Keep,
  type SaveNotice,
} from '../editorModel';
import { doneWords, messageOf, writeTook } from '../failures';
import { useToast } from '../../../ui/frame/Toast';
import { useBusyPress } from '../../../ui/hooks';
import { useScrollTargets } from '../scrollTargets';
import { useMounted } from '../VaultPieces';

interface ItemSaveInputs {
  mode: EditorMode;
  synced: EditorParams['synced'];
  localId: string | undefined;
  form: EditorForm;
  setForm: Dispatch<SetStateAction<EditorForm>>;
  /** Where a new item goes: synced to the chosen vault, or kept only on this phone. */
  keep: Keep;
  /**
   * May be null or match no console; keepIt then takes the first one.
   */
  chosen: string | null;
  consoles: readonly LinkedAccount[];
  /** The card's security code is stored too. */
  cvv: boolean;
  /** A new item's form checked out: the editor goes on to where to keep it. */
  onChecked: () => void;
}

/**
 * The editor's saves: the form's own ("Save"), which checks it and stores an edit or goes on to where to keep a
 * new item, and the keep step's. A failed save shows its errors or its notice where they are, even below the
 * fold.
 */
export function useItemSave(inputs: ItemSaveInputs) {
  const { mode, synced, localId, form, setForm, keep, chosen, consoles, cvv, onChecked } = inputs;
  // This local answers for the ids stored on the phone, while store.local below holds the items
  // that are open; keepIt needs both.
  const { local, haptics } = useApp();
  const store = useStore(({ accounts, createSynced, local, saveLocal, updateSynced }) => ({
    accounts,
    createSynced,
    local,
    saveLocal,
    updateSynced,
  }));
  const nav = useNav();
  const { show } = useToast();
  const { busy, isBusy, press } = useBusyPress();
  const [notice, setNotice] = useState<SaveNotice | null>(null);
  // A write can outlast the screen. The toast is shown regardless, but stepping back or setting a
  // notice happens only while mounted, as a late nav.pop could close a different screen.
  const mounted = useMounted();
  const targets = useScrollTargets();
  // An object and not a bare name, so that each failure makes a new value and the effect runs
  // again even when the same field fails twice in a row.
  const [scrollWanted, setScrollWanted] = useState<{ names: string[] } | null>(null);
  const { scrollToFirst } = targets;
  // Scrolling happens in an effect because the message or notice must be on screen before it can
  // be scrolled to.
  useEffect(() => {
    if (scrollWanted !== null) scrollToFirst(scrollWanted.names);
  }, [scrollWanted, scrollToFirst]);
  // The error is optional: callers with only a message leave it null.
  const failed = (message: string, error: unknown = null) => {
    setNotice(saveNoticeOf(message, error));
    setScrollWanted({ names: ['notice'] });
  };

  const save = async () => {
    const errors = validateForm(form, synced, clockNow());
    if (Object.keys(errors).length > 0) {
      setForm((current) => ({ ...current, errors }));
      // The keys of errors double as scroll target names, so the screen moves to the first field
      // in need of attention.
      setScrollWanted({ names: Object.keys(errors) });
      haptics.error();
      return;
    }
    setForm((current) => ({ ...current, errors: {} }));
    // Nothing is stored yet for a new item; control passes to the keep step, which calls keepIt.
    if (mode === 'new') {
      onChecked();
      return;
    }
    if (isBusy()) return;
    const payload = payloadOf(form);
    if (mode === 'local' && localId !== undefined) {
      await press(async () => {
        try {
          // Null from writeTook gives the plain success toast; any other result changes the
          // wording and icon but still counts as saved.
          const after = await writeTook(store.saveLocal(payload, localId));
          haptics.success();
          show(doneWords('Saved on this phone', after), after === null ? 'checkCircle' : 'info');
          if (mounted.current) nav.pop();
        } catch (error) {
          if (mounted.current) failed(messageOf(error, SAVE_FALLBACK));
        }
      });
      return;
    }
    const account = store.accounts.find((a) => a.deviceId === synced?.deviceId);
    if (synced === undefined || account === undefined) return;
    await press(async () => {
      try {
        await store.updateSynced(account, synced.item.id, payload, { confirmStoreCvv: cvv });
        haptics.success();
        show('Saved to your vault', 'checkCircle');
        if (mounted.current) nav.pop();
      } catch (error) {
        haptics.error();
        if (mounted.current) failed(messageOf(error, SAVE_FALLBACK));
      }
    });
  };

  // Does no validation of its own and relies on save having passed the form first.
  const keepIt = () =>
    press(async () => {
      // The notice of an earlier try must not stand beside a new one.
      setNotice(null);
      const payload = payloadOf(form);
      try {
        if (keep === 'sync') {
          if (form.type === 'server') {
            // Every stored phone-only id counts, open or locked: a locked phone-only vault hides none of them.
            const open = (store.local?.items ?? [])
              .filter((item) => item.itemType === 'key')
              .map((item) => item.id);
            const stored = await local.storedIds().catch(() => [] as string[]);
            // A synced server may not use a key that exists only on this phone. The refusal
            // returns before createSynced, so nothing has been written and the user can still
            // change the choice.
            if (usesPhoneOnlyKey(form.server, [...open, ...stored])) {
              if (mounted.current) failed(PHONE_ONLY_KEY_REFUSAL);
              return;
            }
          }
          // With consoles A and B, chosen B gives B, and chosen null gives A. With no consoles the
          // result is undefined, which ends in the fallback notice.
          const account = consoles.find((a) => a.deviceId === chosen) ?? consoles[0];
          if (account === undefined) {
            if (mounted.current) failed(SAVE_FALLBACK);
            return;
          }
          await store.createSynced(account, payload, { confirmStoreCvv: cvv });
          show('Saved to your vault', 'checkCircle');
        } else {
          // No id is passed here, unlike in save, because this item is new and not an edit of a
          // stored one.
          const after = await writeTook(store.saveLocal(payload));
          show(doneWords('Kept only on this phone', after), after === null ? 'phone' : 'info');
        }
        haptics.success();
        if (mounted.current) nav.pop();
      } catch (error) {
        haptics.error();
        // The error goes along with its message here, so saveNoticeOf can take it into account for
        // the notice.
        if (mounted.current) failed(messageOf(error, SAVE_FALLBACK), error);
      }
    });

  return { busy, notice, clearNotice: () => setNotice(null), targets, save, keepIt };
}
