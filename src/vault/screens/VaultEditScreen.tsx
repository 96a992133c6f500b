// The item editor: a new item (the form, then where to keep it), or an edit of a synced or phone-only item.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useNav } from '../../nav';
import type { ScreenProps } from '../../nav/routes';
import { accountTitleAmong } from '../../core/listModel';
import { now as clockNow, useNow } from '../../core/clock';
import { haptic } from '../../core/haptics';
import { pickKeyFile } from '../../codes/fileAccess';
import { lifecycle } from '../../platform/lifecycle';
import { useBusyPress } from '../../ui/hooks';
import {
  CVV_FROM_PHONE,
  DEVICE_ONLY_WARNING,
  FORM_TYPES,
  KEEP_WORDS,
  KEY_KINDS,
  KEY_KIND_WORDS,
  TYPE_WORDS,
  checkField,
  fieldsFor,
  keyFileText,
  usesPhoneOnlyKey,
  type FlatType,
  type FormField,
} from '../forms';
import { LocalLocked } from '../localVault';
import { vaultAccounts } from '../presentation';
import {
  PHONE_ONLY_KEY_REFUSAL,
  SAVE_FALLBACK,
  TITLE_EXAMPLES,
  blankForm,
  checkedPaths,
  fieldLook,
  formOfPayload,
  headerTitle,
  holdsCvv,
  initialForm,
  initialKeep,
  keepLine,
  keptNames,
  modeOf,
  offeredItems,
  payloadOf,
  saveNoticeOf,
  syncDetail,
  validateForm,
  withoutErrors,
  type EditorForm,
  type EditorParams,
  type Keep,
  type SaveNotice,
} from './editorModel';
import { KeepOption } from './EditorParts';
import { NotShownScreen } from './ItemParts';
import { listedItem } from './itemModel';
import { doneWords, messageOf, writeTook } from './failures';
import { Body, Button, Chips, Field, Header, IconButton, Notice, Screen, space, useShowToast } from './kit';
import { lookupItems } from './localItemModel';
import { ScrollTarget, useScrollTargets } from './scrollTargets';
import { ServerSection } from './ServerSection';
import { useMounted } from './VaultPieces';

/**
 * "vaultEdit": a synced item is edited as the account's open vault lists it when the editor opens; one the vault
 * no longer lists, or a vault that locked, leaves nothing to edit.
 */
export function VaultEditScreen({ synced, ...params }: ScreenProps<'vaultEdit'>) {
  const store = useStore(({ vault }) => ({ vault }));
  // The lookup runs once, in the state initialiser, so later changes to the vault don't swap the
  // item under a half-edited form. The result has three shapes: null when no synced item was asked
  // for, a string giving the reason nothing can be shown, or an object holding the item.
  const [target] = useState(() =>
    synced === undefined ? null : listedItem(store.vault.get(synced.deviceId), synced.itemId),
  );
  // Without a synced target the remaining params alone decide between a new item and a phone-only
  // edit. Testing synced as well as target also narrows its type for the last return.
  if (synced === undefined || target === null) return <ItemEditor {...params} />;
  if (typeof target === 'string') return <NotShownScreen why={target} title="Edit" />;
  // This object is built anew on each render, so an effect in ItemEditor that listed synced as a
  // dependency would run again every time.
  return <ItemEditor {...params} synced={{ deviceId: synced.deviceId, item: target.item }} />;
}

/**
 * One component serves three modes. A new item goes from the form to the choose step and is
 * written by keepIt; a synced or phone-only edit is written by save directly. The form state lives
 * here across both steps, so stepping back loses nothing typed.
 */
function ItemEditor(params: EditorParams & { deviceId?: string }) {
  const { local } = useApp();
  const store = useStore(
    ({ accounts, createSynced, local, localPayload, saveLocal, updateSynced, vault }) => ({
      accounts,
      createSynced,
      local,
      localPayload,
      saveLocal,
      updateSynced,
      vault,
    }),
  );
  const nav = useNav();
  const show = useShowToast();
  const mode = modeOf(params);
  const { synced, localId } = params;
  // For a phone-only edit this first form is only a placeholder: readItem replaces it once the
  // payload has been opened.
  const [form, setForm] = useState<EditorForm>(() => initialForm(params));
  const [step, setStep] = useState<'form' | 'choose'>('form');
  const consoles = vaultAccounts(store.accounts);
  // The keep step starts on the account the vault screen showed, else the first.
  const [chosen, setChosen] = useState<string | null>(
    () => (consoles.find((a) => a.deviceId === params.deviceId) ?? consoles[0])?.deviceId ?? null,
  );
  const [keep, setKeep] = useState<Keep>(() => initialKeep(store.accounts));
  // Storing the security code is opt-in. This flag starts off and goes along with both synced
  // writes as confirmStoreCvv; the phone-only writes don't take it.
  const [cvv, setCvv] = useState(false);
  const { busy, isBusy, press } = useBusyPress();
  const [notice, setNotice] = useState<SaveNotice | null>(null);
  // New and synced forms are complete from the params, so they start ready. A phone-only edit has
  // to wait for readItem, and until then the placeholder screen is drawn.
  const [ready, setReady] = useState(mode !== 'local');
  const mounted = useMounted();
  // A failed save shows its errors or its notice where they are, even below the fold.
  const targets = useScrollTargets();
  // The names are wrapped in an object so that each request has a new identity. Two failed saves
  // in a row both ask for 'notice', and the effect still runs twice; a bare string would compare
  // equal and the second scroll would not happen.
  const [scrollWanted, setScrollWanted] = useState<{ names: string[] } | null>(null);
  const { scrollToFirst } = targets;
  // Scrolling waits for an effect because the notice or the field errors must be rendered before
  // there is anything to scroll to.
  useEffect(() => {
    if (scrollWanted !== null) scrollToFirst(scrollWanted.names);
  }, [scrollWanted, scrollToFirst]);
  // Puts up the notice and asks for a scroll to it. The error is optional: keepIt passes it from
  // its catch so that saveNoticeOf can use it, while the other callers give only the message.
  const failed = (message: string, error: unknown = null) => {
    setNotice(saveNoticeOf(message, error));
    setScrollWanted({ names: ['notice'] });
  };

  // A phone-only edit reads its item when the screen opens, and again on each return to the foreground.
  // Leaving the foreground drops the form, whose text is the item's secrets, as a reveal is dropped; a read
  // that was under way then is dropped too.
  const reads = useRef(0);
  // Each read takes the next number and counts only while that number is still the latest. For
  // example, read 1 is under way when the app leaves the foreground, which raises the counter to
  // 2; returning starts read 3, and a late answer to read 1 is ignored.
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
        // A stale failure has to be ignored just like a stale success, or it would close an editor
        // that a newer read is about to fill.
        if (!mounted.current || read !== reads.current) return;
        show(messageOf(error, 'That item could not be opened.'), 'lock');
        nav.pop();
      },
    );
  };
  // Runs once, on mount. The value returned by subscribe is handed to React as the cleanup, so the
  // subscription ends with the screen.
  useEffect(() => {
    if (localId === undefined) return undefined;
    readItem();
    return lifecycle.subscribe((app) => {
      if (app === 'active') {
        readItem();
        return;
      }
      // Any state other than 'active' comes here. Raising the counter disowns a running read, and
      // clearing ready puts the placeholder on screen instead of the blank login form. Unsaved
      // typing goes too, since the next read starts from the stored payload.
      reads.current += 1;
      setForm(blankForm('login'));
      setReady(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the phone-only vault locks, its item leaves the form before anything more is drawn, and the editor
  // closes with the locked words.
  const now = useNow();
  // Remembers the lock after localLocked has turned false again, which happens as soon as ready is
  // cleared. The effect below depends on it to close the editor.
  const [lockedOut, setLockedOut] = useState(false);
  // The expiry moment itself counts as locked: with expiresAt 1000, a now of 999 is open and 1000
  // is locked. While ready is false no item is in the form, so there is nothing to clear.
  const localLocked = mode === 'local' && ready && (store.local === null || store.local.expiresAt <= now);
  // Setting state during render makes React drop this output and render again at once, so the
  // secrets don't reach the screen. Clearing ready makes the condition false on the next pass;
  // without that the component would loop.
  if (localLocked) {
    setForm(blankForm('login'));
    setReady(false);
    setLockedOut(true);
  }
  // The toast and the navigation are side effects, so they wait for the commit. The counter is
  // raised first so that a read still under way can't put the item back into the form.
  useEffect(() => {
    if (!lockedOut) return;
    reads.current += 1;
    show(new LocalLocked().message, 'lock');
    nav.pop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lockedOut]);

  const clearNotice = () => setNotice(null);
  const update = (change: (current: EditorForm) => EditorForm) => setForm(change);
  // Validates the whole form as it stands, while paths says which fields the caller wants judged,
  // such as only the title when that field loses focus.
  const checkPaths = (paths: string[]) =>
    setForm((current) => ({
      ...current,
      errors: checkedPaths(current.errors, validateForm(current, synced, clockNow()), paths),
    }));

  const back = () => (step === 'choose' ? setStep('form') : nav.pop());

  // This early return must stay below every hook in the component, because React needs the same
  // hooks to run in the same order on each render.
  if (!ready) {
    return (
      <Screen testID="vault-edit" header={<Header title="Edit" onBack={() => nav.pop()} />}>
        <Body muted>Opening…</Body>
      </Screen>
    );
  }

  // Validates first in all modes. A new item then only moves on to the choose step with nothing
  // written; an edit is written here and the editor closes on success.
  const save = async () => {
    const errors = validateForm(form, synced, clockNow());
    if (Object.keys(errors).length > 0) {
      setForm((current) => ({ ...current, errors }));
      // Error keys double as scroll target names, so an error under 'title' brings the title field
      // into view.
      setScrollWanted({ names: Object.keys(errors) });
      haptic.error();
      return;
    }
    setForm((current) => ({ ...current, errors: {} }));
    if (mode === 'new') {
      setStep('choose');
      return;
    }
    // A second tap during a running write stops here. The payload is then taken before the write
    // starts, so what is saved is the form as it was at the tap.
    if (isBusy()) return;
    const payload = payloadOf(form);
    if (mode === 'local' && localId !== undefined) {
      await press(async () => {
        try {
          // Passing localId marks this as an edit of an existing item; keepIt calls saveLocal
          // without one for a new item. A null result gives the plain success icon, anything else
          // is worked into the words and shown with the info icon.
          const after = await writeTook(store.saveLocal(payload, localId));
          haptic.success();
          show(doneWords('Saved on this phone', after), after === null ? 'checkCircle' : 'info');
          // The write may finish after the user has left. The toast is still shown, but popping
          // then would close some other screen.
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
        haptic.success();
        show('Saved to your vault', 'checkCircle');
        if (mounted.current) nav.pop();
      } catch (error) {
        haptic.error();
        if (mounted.current) failed(messageOf(error, SAVE_FALLBACK));
      }
    });
  };

  // Writes a new item to the place chosen in the second step. On failure the editor stays on that
  // step with the notice shown, so the user can change the choice or try again.
  const keepIt = () =>
    press(async () => {
      // Clears what an earlier attempt left behind, so an old failure isn't shown while the new
      // one runs.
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
            // Only a synced server needs this test, as it could otherwise name a key that exists
            // on this phone alone. With the phone-only vault locked, open is empty, yet a key id
            // among the stored ids still leads to the refusal.
            if (usesPhoneOnlyKey(form.server, [...open, ...stored])) {
              if (mounted.current) failed(PHONE_ONLY_KEY_REFUSAL);
              return;
            }
          }
          const account = consoles.find((a) => a.deviceId === chosen) ?? consoles[0];
          if (account === undefined) {
            if (mounted.current) failed(SAVE_FALLBACK);
            return;
          }
          await store.createSynced(account, payload, { confirmStoreCvv: cvv });
          show('Saved to your vault', 'checkCircle');
        } else {
          const after = await writeTook(store.saveLocal(payload));
          show(doneWords('Kept only on this phone', after), after === null ? 'phone' : 'info');
        }
        // Reached by both branches, and only once the write has succeeded; the refusals above
        // return earlier.
        haptic.success();
        if (mounted.current) nav.pop();
      } catch (error) {
        haptic.error();
        if (mounted.current) failed(messageOf(error, SAVE_FALLBACK), error);
      }
    });

  const chooseKeyFile = async () => {
    try {
      const file = await pickKeyFile();
      // Null means no file was picked, so the form and its errors stay as they were.
      if (file === null) return;
      const text = keyFileText(file.text);
      // The picker was awaited, so the form may have changed meanwhile. Working from current keeps
      // those changes and judges the text by the kind of key selected now.
      setForm((current) => {
        const values: Record<string, string> = { ...current.values, key_material: text };
        // The file's name only fills an empty field; a name the user has already typed is kept.
        if ((values.file_name ?? '') === '') values.file_name = file.name;
        const field = fieldsFor('key', current.kind).find((f) => f.name === 'key_material');
        const message = field === undefined ? null : checkField(field, text, current.kind, clockNow());
        const errors = withoutErrors(current.errors, 'key_material');
        return {
          ...current,
          values,
          errors: message === null ? errors : { ...errors, key_material: message },
        };
      });
    } catch (error) {
      // Failures of the picker and of keyFileText both end up here. They appear under the key
      // field, and the values already in the form are untouched.
      setForm((current) => ({
        ...current,
        errors: { ...current.errors, key_material: messageOf(error, 'That file could not be read.') },
      }));
    }
  };

  // Shared by the choose step, when syncing, and by the form of a synced edit. In both places it
  // appears only if the form holds a security code.
  const cvvBlock = (
    <View style={styles.group}>
      <Body small muted>
        {CVV_FROM_PHONE}
      </Body>
      <KeepOption
        testID="keep-cvv"
        role="checkbox"
        title="Also store the security code (CVV)"
        detail="Off: the card is saved without it."
        checked={cvv}
        onPress={() => {
          setCvv((on) => !on);
          clearNotice();
        }}
      />
    </View>
  );
  // The target name has to match the one failed asks for, or the scroll would find nothing. While
  // there is no notice this is false, which React draws as nothing.
  const savedNotice = notice !== null && (
    <ScrollTarget name="notice" testID="vault-edit-notice">
      <Notice tone={notice.tone} icon="alert" title={notice.title}>
        {notice.text}
      </Notice>
    </ScrollTarget>
  );

  if (step === 'choose') {
    return (
      <Screen
        testID="vault-keep"
        scrollRef={targets.scrollRef}
        header={<Header title="Where to keep it" onBack={back} />}
        footer={
          <Button
            label={keep === 'sync' ? 'Save to my vault' : 'Save on this device'}
            icon="check"
            loading={busy}
            onPress={() => void keepIt()}
            testID="keep-save"
          />
        }
      >
        <targets.Provider>
          <View style={styles.body}>
            <Body muted>{keepLine(form.title, form.type)}</Body>
            <KeepOption
              testID="keep-sync"
              title={KEEP_WORDS.sync}
              detail={syncDetail(store.accounts, chosen)}
              checked={keep === 'sync'}
              disabled={consoles.length === 0}
              onPress={() => {
                // A notice belongs to the choice it was raised for: the phone-only key refusal,
                // for instance, no longer applies once the other option is taken.
                setKeep('sync');
                clearNotice();
              }}
            />
            {consoles.length >= 2 && keep === 'sync' && (
              <Chips
                label="Vault of"
                options={consoles.map((a) => ({ value: a.deviceId, label: accountTitleAmong(a, consoles) }))}
                value={chosen}
                onChange={(value) => setChosen(value)}
                testID="keep-account"
              />
            )}
            <KeepOption
              testID="keep-device"
              title={KEEP_WORDS.device}
              detail="Sealed on this phone, opened with your fingerprint, face or screen lock."
              checked={keep === 'device'}
              onPress={() => {
                setKeep('device');
                clearNotice();
              }}
            />
            {keep === 'device' && (
              <Notice tone="warning" icon="alert" title="Keep only on this device">
                {DEVICE_ONLY_WARNING}
              </Notice>
            )}
            {keep === 'sync' && holdsCvv(form) && cvvBlock}
            {savedNotice}
          </View>
        </targets.Provider>
      </Screen>
    );
  }

  // Null for a new item. For an edit it tells offeredItems which item is being edited while the
  // keys and jump hosts for the server section are gathered.
  const editedId = synced?.item.id ?? localId ?? null;
  const offered = offeredItems(lookupItems(store.accounts, store.vault, store.local, clockNow()), editedId);
  // Names of the fields that may be left empty in a synced edit without counting as missing;
  // flatField and the server section both rely on it.
  const kept = keptNames(synced);

  // Called as a plain function from map rather than used as a component. A component defined
  // inside ItemEditor would be a new type on each render, so its input would remount and lose
  // focus at every keystroke.
  const flatField = (field: FormField) => {
    const look = fieldLook(field, synced);
    const masked = field.masked === true;
    const shown = form.shown.includes(field.name);
    return (
      <ScrollTarget key={field.name} name={field.name}>
        <Field
          label={field.label}
          placeholder={field.placeholder}
          hint={look.hint}
          error={form.errors[field.name]}
          value={form.values[field.name] ?? ''}
          multiline={field.multiline}
          numberOfLines={field.multiline ? 4 : undefined}
          keyboardType={field.keyboard ?? 'default'}
          mono={look.monospace}
          autoCapitalize={look.capitals}
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          secret={field.secret === true}
          secureTextEntry={masked && !shown}
          onChangeText={(text) => {
            // Typing removes this field's own error at once and leaves the others; the new text is
            // judged when the field loses focus or on save.
            setForm((current) => ({
              ...current,
              values: { ...current.values, [field.name]: text },
              errors: withoutErrors(current.errors, field.name),
            }));
            clearNotice();
          }}
          onBlur={() =>
            setForm((current) => {
              const text = current.values[field.name] ?? '';
              // Blanks count as empty, so a kept field holding only spaces raises no error here.
              // Once it has real text it is checked like any other field.
              const keptEmpty = kept.includes(field.name) && text.trim() === '';
              const message = keptEmpty ? null : checkField(field, text, current.kind, clockNow());
              const errors = withoutErrors(current.errors, field.name);
              return { ...current, errors: message === null ? errors : { ...errors, [field.name]: message } };
            })
          }
          right={
            masked ? (
              <IconButton
                icon={shown ? 'eyeOff' : 'eye'}
                label={`${shown ? 'Hide' : 'Show'} the ${field.label.toLowerCase()}`}
                onPress={() =>
                  setForm((current) => ({
                    ...current,
                    shown: shown
                      ? current.shown.filter((n) => n !== field.name)
                      : [...current.shown, field.name],
                  }))
                }
              />
            ) : undefined
          }
          testID={`form-${field.name}`}
        />
      </ScrollTarget>
    );
  };

  return (
    <Screen
      testID="vault-edit"
      scrollRef={targets.scrollRef}
      header={<Header title={headerTitle(mode, form.type)} onBack={back} />}
      footer={
        <Button label="Save" icon="check" loading={busy} onPress={() => void save()} testID="form-save" />
      }
    >
      <targets.Provider>
        <View style={styles.body}>
          {mode === 'new' && (
            <Chips
              title="Type"
              label="Type"
              options={FORM_TYPES.map((type) => ({ value: type, label: TYPE_WORDS[type] }))}
              value={form.type}
              onChange={(type) => setForm((current) => ({ ...current, type, errors: {} }))}
              testID="form-type"
            />
          )}
          <ScrollTarget name="title">
            <Field
              label="Title"
              placeholder={TITLE_EXAMPLES[form.type]}
              hint="What you will look for in the list."
              value={form.title}
              error={form.errors.title}
              onChangeText={(title) => {
                setForm((current) => ({ ...current, title, errors: withoutErrors(current.errors, 'title') }));
                clearNotice();
              }}
              onBlur={() => checkPaths(['title'])}
              testID="form-title"
            />
          </ScrollTarget>
          {form.type === 'key' && (
            <>
              <Chips
                title="Kind of key"
                label="Kind of key"
                options={KEY_KINDS.map((kind) => ({ value: kind, label: KEY_KIND_WORDS[kind] }))}
                value={form.kind}
                onChange={(kind) => {
                  // Both fields' errors were judged by the previous kind, so they are dropped. The
                  // text itself stays and is checked again on blur or save.
                  setForm((current) => ({
                    ...current,
                    kind,
                    errors: withoutErrors(current.errors, 'key_material', 'certificate_chain'),
                  }));
                  clearNotice();
                }}
                testID="form-kind"
              />
              <Button
                label="Choose the key file"
                icon="file"
                variant="outline"
                onPress={() => void chooseKeyFile()}
                testID="form-key-file"
              />
            </>
          )}
          {form.type === 'server' ? (
            <ServerSection
              form={form}
              update={update}
              clearNotice={clearNotice}
              checkPaths={checkPaths}
              keys={offered.keys}
              jumpHosts={offered.jumpHosts}
              loginsKept={kept.includes('logins')}
            />
          ) : (
            fieldsFor(form.type as FlatType, form.kind).map(flatField)
          )}
          {form.type === 'key' && (
            <Body small muted>
              The algorithm, fingerprint, public key and expiry are worked out by your Nembra server for a
              synced key — never typed.
            </Body>
          )}
          {mode === 'synced' && holdsCvv(form) && cvvBlock}
          {savedNotice}
        </View>
      </targets.Provider>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
  group: { gap: space.sm },
});
