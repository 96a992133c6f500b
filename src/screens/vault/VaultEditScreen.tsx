// The item editor: a new item (the form, then where to keep it), or an edit of a synced or phone-only item.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStore } from '../../state/StoreProvider';
import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { vaultAccounts } from '../../vault/presentation';
import {
  headerTitle,
  holdsCvv,
  initialForm,
  initialKeep,
  modeOf,
  type EditorForm,
  type EditorParams,
  type Keep,
} from './editorModel';
import { ItemFormFields } from './editor/ItemFormFields';
import { KeepChoices } from './editor/KeepChoices';
import { CvvChoice, SavedNotice } from './editor/SaveParts';
import { useItemSave } from './editor/useItemSave';
import { usePhoneOnlyItem } from './editor/usePhoneOnlyItem';
import { NotShownScreen } from './ItemParts';
import { listedItem } from './itemModel';
import { Body } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';

/**
 * "vaultEdit": a synced item is edited as the account's open vault lists it when the editor opens; one the vault
 * no longer lists, or a vault that locked, leaves nothing to edit.
 */
export function VaultEditScreen({ synced, ...params }: ScreenProps<'vaultEdit'>) {
  // The selector takes only the vault map out of the store; the item itself is looked up once,
  // below.
  const store = useStore(({ vault }) => ({ vault }));
  // The lookup runs in the state initialiser, so it happens once per opening: a later lock or a
  // refreshed list does not swap the item under a half-typed form. The result has three shapes:
  // null when no synced item was asked for, a string with the reason when there is nothing to
  // edit, or the listed item.
  const [target] = useState(() =>
    synced === undefined ? null : listedItem(store.vault.get(synced.deviceId), synced.itemId),
  );
  // A new item and a phone-only edit both come here, told apart later by modeOf from the remaining
  // params.
  if (synced === undefined || target === null) return <ItemEditor {...params} />;
  if (typeof target === 'string') return <NotShownScreen why={target} title="Edit" />;
  // The id pair was taken out of params above, so the editor receives the item itself and never
  // has to look it up again.
  return <ItemEditor {...params} synced={{ deviceId: synced.deviceId, item: target.item }} />;
}

/**
 * Holds the state of both steps, the form and the choice of where to keep it. Because the state
 * lives above the two screens it draws, going back from the second step finds the form and the
 * choices as they were left.
 */
function ItemEditor(params: EditorParams & { deviceId?: string }) {
  const { accounts } = useStore(({ accounts }) => ({ accounts }));
  const nav = useNav();
  const mode = modeOf(params);
  const { synced, localId } = params;
  // Runs on the first render only. A phone-only item gets its content afterwards, through the
  // setForm handed to usePhoneOnlyItem.
  const [form, setForm] = useState<EditorForm>(() => initialForm(params));
  const [step, setStep] = useState<'form' | 'choose'>('form');
  // This list may be empty; the chosen account is then null.
  const consoles = vaultAccounts(accounts);
  // The keep step starts on the account the vault screen showed, else the first.
  const [chosen, setChosen] = useState<string | null>(
    () => (consoles.find((a) => a.deviceId === params.deviceId) ?? consoles[0])?.deviceId ?? null,
  );
  const [keep, setKeep] = useState<Keep>(() => initialKeep(accounts));
  // Starts unticked on each opening, so the CVV choice is on only after a press.
  const [cvv, setCvv] = useState(false);
  // The hook gets the current values on each render and hands back the two save actions, the busy
  // flag, the notice and the scroll targets used by both steps.
  const saving = useItemSave({
    mode,
    synced,
    localId,
    form,
    setForm,
    keep,
    chosen,
    consoles,
    cvv,
    // The hook reports that the form has passed; all that happens here is the turn to the second
    // step.
    onChecked: () => setStep('choose'),
  });
  const { busy, notice, clearNotice, targets } = saving;
  // Called before the early return below, as hooks must run in the same order on each render.
  const ready = usePhoneOnlyItem(mode, localId, setForm);

  // From the keep step, back returns to the form and loses nothing; only from the form does it
  // leave the editor.
  const back = () => (step === 'choose' ? setStep('form') : nav.pop());

  // Until the item is ready there are no fields and no Save button, so an unfilled form cannot be
  // saved over the stored item.
  if (!ready) {
    return (
      <Screen testID="vault-edit" header={<Header title="Edit" onBack={() => nav.pop()} />}>
        <Body muted>Opening…</Body>
      </Screen>
    );
  }

  // One element for both steps, bound to the same state, so a tick has the same meaning wherever
  // it is shown.
  const cvvChoice = (
    <CvvChoice
      checked={cvv}
      onPress={() => {
        setCvv((on) => !on);
        // The notice told of the previous attempt, which no longer matches the choice.
        clearNotice();
      }}
    />
  );

  // The CVV choice shows here only while "sync" is picked and the form holds a CVV; switching to
  // this device hides it but leaves its state alone.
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
            onPress={() => void saving.keepIt()}
            testID="keep-save"
          />
        }
      >
        <targets.Provider>
          <View style={styles.body}>
            <KeepChoices
              form={form}
              accounts={accounts}
              consoles={consoles}
              keep={keep}
              onKeep={(next) => {
                setKeep(next);
                clearNotice();
              }}
              chosen={chosen}
              onChoose={setChosen}
            />
            {keep === 'sync' && holdsCvv(form) && cvvChoice}
            <SavedNotice notice={notice} />
          </View>
        </targets.Provider>
      </Screen>
    );
  }

  // The form step asks about the CVV only for a synced item, which has no keep step to ask it in.
  // A new item is asked there instead, once syncing is chosen.
  return (
    <Screen
      testID="vault-edit"
      scrollRef={targets.scrollRef}
      header={<Header title={headerTitle(mode, form.type)} onBack={back} />}
      footer={
        <Button
          label="Save"
          icon="check"
          loading={busy}
          onPress={() => void saving.save()}
          testID="form-save"
        />
      }
    >
      <targets.Provider>
        <View style={styles.body}>
          <ItemFormFields
            mode={mode}
            synced={synced}
            localId={localId}
            form={form}
            setForm={setForm}
            clearNotice={clearNotice}
          />
          {mode === 'synced' && holdsCvv(form) && cvvChoice}
          <SavedNotice notice={notice} />
        </View>
      </targets.Provider>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
});
