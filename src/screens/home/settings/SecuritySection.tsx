// How the app locks and asks: the app lock and when it locks again, screen protection, the ways of opening and
// approving, and moving the read keys behind the chosen way.
import { Text, View } from 'react-native';

import { useApp } from '../../../state/AppProvider';
import { useIsFocused } from '../../../ui/frame/screenState';
import { useStore } from '../../../state/StoreProvider';
import { keyHomeWords } from '../../../core/listModel';
import { LOCK_AFTER_CHOICES, LOCK_AFTER_WORDS, type LockAfter, type Prefs } from '../../../core/prefs';
import { prompt } from '../../../platform/prompt';
import { Body, SectionLabel } from '../../../ui/components/text';
import { TrustNote } from '../../../ui/components/messages';
import { RowGroup } from '../../../ui/components/containers';
import { useToast } from '../../../ui/frame/Toast';
import { useBusyPress } from '../../../ui/hooks';
import { Row } from '../../../ui/rows/Row';
import { Segmented } from '../../../ui/inputs/Segmented';
import { MethodChoicesGroup } from '../MethodChoices';
import {
  lockChangePrompt,
  lockSwitch,
  lockToast,
  methodChoices,
  METHODS_PROMPT,
  moveKeysToast,
  readKeysRow,
  savedPrefs,
  screenProtectionToast,
} from '../settingsModel';
import { useSettingsStyles } from './settingsStyles';
import { useUnlockReads } from './useUnlockReads';

/**
 * Built once for the module, in the order of `LOCK_AFTER_CHOICES`, which is therefore the order on
 * screen.
 */
const LOCK_AFTER_OPTIONS = LOCK_AFTER_CHOICES.map((value) => ({ value, label: LOCK_AFTER_WORDS[value] }));

/**
 * Asks the phone's owner to confirm before a change of how the app locks or asks. Gives whether it passed;
 * a prompt that cannot be shown counts as not passed.
 */
async function ownerConfirms(message: string): Promise<boolean> {
  try {
    const result = await prompt.authenticate({ message, cancelLabel: 'Cancel' });
    return result.success;
  } catch {
    return false;
  }
}

export function SecuritySection() {
  const { keys, haptics } = useApp();
  // The fields keep their names from `Prefs` because the object is passed on whole:
  // `methodChoices` reads `openWith` and `approveWith` from it, and `savedPrefs` reads `setPrefs`.
  const store = useStore(({ prefs, accounts, setPrefs }) => ({
    appLock: prefs.appLock,
    lockAfter: prefs.lockAfter,
    screenProtection: prefs.screenProtection,
    openWith: prefs.openWith,
    approveWith: prefs.approveWith,
    accounts,
    setPrefs,
  }));
  const toast = useToast();
  const focused = useIsFocused();
  const styles = useSettingsStyles();
  // Until the phone answers, `lockPossible` is true, `methods` is null and `keysToMove` is 0, so
  // the switch starts out enabled and the rows for ways of unlocking stay hidden. Passing
  // `openWith` makes the reads run again after that choice changes.
  const { lockPossible, methods, keysToMove, rereadKeys } = useUnlockReads(focused, store.openWith);
  const { busy: movingKeys, press: moveKeys } = useBusyPress();

  // The order is confirm, save, then announce. Turning the lock on gives a prompt in every case;
  // turning it off where no lock is possible gives a null message, so the save follows without
  // one.
  async function onAppLock(on: boolean) {
    const message = lockChangePrompt(on, lockPossible);
    if (message !== null) {
      if (!(await ownerConfirms(message))) return;
      haptics.success();
    }
    // A failed save has already shown its own toast, so returning here keeps "App lock is on" from
    // following it.
    if (!(await savedPrefs(store, { appLock: on }, toast.show))) return;
    const words = lockToast(on);
    toast.show(words.message, words.icon);
  }

  // Serves a single choice as well as the reset, which passes null for both keys. A single choice
  // leaves the other key out of the write. The confirmation comes first, so a cancelled prompt
  // leaves both as stored.
  async function onMethods(part: Pick<Partial<Prefs>, 'openWith' | 'approveWith'>) {
    if (!(await ownerConfirms(METHODS_PROMPT))) return;
    haptics.success();
    if (await savedPrefs(store, part, toast.show)) toast.show('Saved', 'check');
  }

  async function onMoveKeys() {
    // Two empty results are kept apart. A move that throws becomes null, which leads to the "Not
    // changed" toast, while undefined from `moveKeys` itself ends the handler with no toast and no
    // new read.
    const result = await moveKeys(async () => {
      try {
        return await keys.moveReadKeys();
      } catch {
        return null;
      }
    });
    if (result === undefined) return;
    // Moving keys does not change `openWith`, so the reads in `useUnlockReads` would not run again
    // by themselves. The count is read after a failed move too, and before the toast, so the row
    // is up to date when the words appear.
    await rereadKeys();
    // With 1 key moved and 2 remaining, the total is 1 + 2 and the toast reads "Done for 1 of 3".
    const words = moveKeysToast(result);
    toast.show(words.message, words.icon);
  }

  // Unlike the app lock, this change asks for no confirmation; the feedback marks the tap, not a
  // finished save.
  async function onScreenProtection(on: boolean) {
    haptics.select();
    if (!(await savedPrefs(store, { screenProtection: on }, toast.show))) return;
    const words = screenProtectionToast(on);
    toast.show(words.message, words.icon);
  }

  const lock = lockSwitch(store.appLock, lockPossible);
  // Null until the ways of unlocking are known. The screen protection row is then the last of its
  // group, and the choices, the key row and the default row are left out together.
  const choices = methods ? methodChoices(store, methods) : null;
  // Uses the resolved way of opening, since the stored `openWith` is null while the phone's
  // default applies. A resolved 'any' gives the title about face; other ways give the one about
  // tying reading to the unlock.
  const keysRow = choices ? readKeysRow(choices.resolvedOpen, keysToMove, movingKeys) : null;

  return (
    <View style={styles.section}>
      <SectionLabel>Security</SectionLabel>
      <RowGroup>
        <Row
          icon="lock"
          iconTone="primary"
          title="App lock"
          subtitle={lock.subtitle}
          toggle={{ value: store.appLock, onChange: (on) => void onAppLock(on), disabled: lock.disabled }}
          testID="setting-lock"
        />
        {store.appLock ? (
          <View style={styles.inset}>
            <Body small muted>
              Lock again after leaving the app
            </Body>
            <Segmented
              label="Lock again after leaving the app"
              options={LOCK_AFTER_OPTIONS}
              value={store.lockAfter}
              onChange={(value) => void savedPrefs(store, { lockAfter: value as LockAfter }, toast.show)}
            />
          </View>
        ) : null}
        <Row
          icon="eyeOff"
          iconTone="primary"
          title="Screen protection"
          subtitle="Keep codes out of screenshots, screen recordings and the recent-apps view"
          toggle={{ value: store.screenProtection, onChange: (on) => void onScreenProtection(on) }}
          last={choices === null}
          testID="setting-screen-protection"
        />
        {choices ? (
          <View style={styles.inset}>
            <Text style={styles.subHeading} accessibilityRole="header">
              Unlock & approve
            </Text>
            <MethodChoicesGroup
              title="Open the app with"
              rows={choices.open}
              onChoose={(value) => void onMethods({ openWith: value })}
              testID="setting-open-with"
            />
            <MethodChoicesGroup
              title="Approve sign-ins with"
              rows={choices.approve}
              onChoose={(value) => {
                // The 'any' row is in this list to show its reason and is marked as not pressable.
                // The check keeps that value out of `approveWith` even if a press were to come
                // through.
                if (value !== 'any') void onMethods({ approveWith: value });
              }}
              testID="setting-approve-with"
            />
          </View>
        ) : null}
        {choices && keysRow && keysToMove > 0 ? (
          <Row
            icon="key"
            iconTone="primary"
            title={keysRow.title}
            subtitle={keysRow.subtitle}
            chevron
            onPress={movingKeys ? undefined : () => void onMoveKeys()}
            testID="setting-move-read-keys"
          />
        ) : null}
        {choices ? (
          <Row
            icon="refresh"
            iconTone="primary"
            title="Use my phone’s default"
            subtitle="Open and approve the way this phone is set up"
            onPress={
              choices.canReset ? () => void onMethods({ openWith: null, approveWith: null }) : undefined
            }
            last
            testID="setting-methods-default"
          />
        ) : null}
      </RowGroup>
      <TrustNote>The device key never leaves this phone</TrustNote>
      <Body small muted>
        {keyHomeWords(store.accounts).settings}
      </Body>
    </View>
  );
}
