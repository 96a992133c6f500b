/*
 * Draws the settings screen and carries out the changes made on it. Preferences live in the store:
 * a switch or choice calls a handler, the handler saves through `savedPrefs`, and the changed
 * store redraws the row. Facts that belong to the phone, such as the enrolled unlock level, the
 * unlock methods and the count of keys to move, are read again when the screen gains focus or
 * `openWith` changes. Changes of unlock methods first pass the owner's prompt, turning location on
 * first asks for the permission, and words of success wait for the save.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsFocused, useNav } from '../../nav/Navigator';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { askForCoarseLocation, coarseLocationAllowed, LOCATION_WORDS } from '../../approvals/answer';
import { lastBackupWords } from '../../codes/screens/backupModel';
import { EditControls } from '../../codes/screens/CodeCard';
import { haptic } from '../../core/haptics';
import { keyHomeWords } from '../../core/listModel';
import { suspendLock } from '../../core/lockSuspension';
import {
  LOCK_AFTER_CHOICES,
  LOCK_AFTER_WORDS,
  type LockAfter,
  type Prefs,
  type Theme,
  type UnlockMethods,
} from '../../core/prefs';
import type { LinkedAccount } from '../../core/types';
import { prompt } from '../../platform/prompt';
import { urlOpener } from '../../platform/urlOpener';
import { DBIP_HOME, PLACE_CREDIT } from '../../approvals/places';
import { API_BASE, connectedTo, TRUSTED_APIS } from '../../service/config';
import { confirmRemoval } from '../../service/screens/confirmForget';
import { Avatar, PlaneBadge } from '../../ui/components/identity';
import { Body, SectionLabel } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { Logo } from '../../ui/brand/Logo';
import { Notice, StatusDot, TrustNote } from '../../ui/components/messages';
import { RowGroup } from '../../ui/components/containers';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { useBusyPress, useLatest } from '../../ui/hooks';
import { Icon } from '../../ui/icons/Icon';
import { Row } from '../../ui/rows/Row';
import { Segmented } from '../../ui/inputs/Segmented';
import { icon, space, type as typeStyles, useTheme, type Palette } from '../../ui/theme/theme';
import { thisBuild, versionWords } from '../release';
import { MethodChoicesGroup } from './MethodChoices';
import {
  accountRow,
  backupSubtitle,
  canLockOf,
  connectedSubtitle,
  FALLBACK_METHODS,
  lockChangePrompt,
  lockSwitch,
  lockToast,
  methodChoices,
  METHODS_PROMPT,
  moveKeysToast,
  savedPrefs,
  PUSH_WORDS,
  readKeysRow,
  screenProtectionToast,
} from './settingsModel';
import { notificationsToast } from './requestCardModel';
import { useSpokenHint } from '../../ui/spokenHint';

import type { Store } from '../../state/store';

/**
 * `as const` keeps the values as literal types. The theme row casts the chosen value to `Theme`,
 * and the compiler does not check that cast against this list, so these values have to stay
 * members of `Theme`.
 */
const THEME_OPTIONS = [
  { value: 'system', label: 'System', icon: 'phone' },
  { value: 'light', label: 'Light', icon: 'sun' },
  { value: 'dark', label: 'Dark', icon: 'moon' },
] as const;

/**
 * Built from the shared choices, so a choice added there appears here in the same order with its
 * own words. The cast back to `LockAfter` in the lock row holds because the options come from that
 * list alone.
 */
const LOCK_AFTER_OPTIONS = LOCK_AFTER_CHOICES.map((value) => ({ value, label: LOCK_AFTER_WORDS[value] }));

/**
 * Asks the phone's owner to confirm before a change of how the app locks or asks. Gives whether it passed;
 * a prompt that cannot be shown counts as not passed.
 */
async function ownerConfirms(message: string): Promise<boolean> {
  // Two outcomes count as a no: a prompt that resolves without success and one that throws.
  // Callers can therefore test a plain boolean and need no catch of their own.
  try {
    const result = await prompt.authenticate({ message, cancelLabel: 'Cancel' });
    return result.success;
  } catch {
    return false;
  }
}

/** The on-showing reads: each stores its own answer when it comes. */
function useShowingReads(focused: boolean, openWith: Prefs['openWith'], store: Pick<Store, 'refreshPush'>) {
  const { keys } = useApp();
  // The store's operations are new with every change of the store: the reads follow only focus and `openWith`.
  const storeRef = useLatest(store);
  // Taken as possible until the enrolled level is known, so the lock row does not start out as
  // impossible while the read runs. A failed read then counts as not possible.
  const [lockPossible, setLockPossible] = useState(true);
  // Null means not read yet, and the screen draws no method choices until that changes. It does
  // not go back to null afterwards: an empty answer and a failed read both become
  // FALLBACK_METHODS.
  const [methods, setMethods] = useState<UnlockMethods | null>(null);
  // Zero hides the row that offers the move, so nothing is offered before the first read or after
  // a failed one.
  const [keysToMove, setKeysToMove] = useState(0);

  // Reads the count again after a move, which changes neither focus nor `openWith` and so would
  // not rerun the effect below. It catches its own failure, so awaiting it cannot hold back the
  // toast that follows in `onMoveKeys`.
  const rereadKeys = useCallback(async () => {
    try {
      setKeysToMove(await keys.readKeysToMove());
    } catch {
      setKeysToMove(0);
    }
  }, [keys]);

  // The four reads start together and each handles its own rejection, so a slow or failed one does
  // not hold back the others. Losing focus starts nothing and leaves the last answers in place, so
  // coming back shows those until the new ones arrive.
  useEffect(() => {
    if (!focused) return;
    prompt
      .enrolledLevel()
      .then((level) => setLockPossible(canLockOf(level)))
      .catch(() => setLockPossible(false));
    keys
      .unlockMethods()
      .then((m) => setMethods(m ?? FALLBACK_METHODS))
      .catch(() => setMethods(FALLBACK_METHODS));
    // The move row needs this count above zero and the methods read as well, so whichever answer
    // comes last makes it appear.
    keys.readKeysToMove().then(setKeysToMove, () => setKeysToMove(0));
    // The notifications row draws the store's `push`, so no local state is set here. A failed
    // refresh is dropped without a toast.
    void storeRef.current.refreshPush().catch(() => undefined);
  }, [focused, openWith, storeRef, keys]);

  return { lockPossible, methods, keysToMove, rereadKeys };
}

/**
 * Handlers keep one order: confirm or ask where needed, then save, then say so. Switches draw
 * `prefs` and not local state, so a handler that returns before its save leaves the switch where
 * it was. Local state holds what need not outlive the screen: edit mode, the location note and the
 * busy flags.
 */
export function SettingsScreen() {
  const { keys } = useApp();
  // Picks values and operations together, because the picked object is itself passed on as the
  // store: to `savedPrefs`, `confirmRemoval`, `useShowingReads` and the account rows. A field that
  // one of them needs has to be named in both lists here.
  const store = useStore(
    ({
      prefs,
      accounts,
      codes,
      lastCheck,
      moveAccount,
      pending,
      push,
      release,
      turnOnNotifications,
      setPrefs,
      refreshPush,
      forgetAccount,
    }) => ({
      prefs,
      accounts,
      codes,
      lastCheck,
      moveAccount,
      pending,
      push,
      release,
      turnOnNotifications,
      setPrefs,
      refreshPush,
      forgetAccount,
    }),
  );
  const nav = useNav();
  const toast = useToast();
  const focused = useIsFocused();
  const palette = useTheme();
  const styles = useMemo(() => makeStyles(palette), [palette]);
  // Described once for as long as the screen is mounted, while `store.release` may change under
  // it. `versionWords` joins the two at each draw.
  const build = useMemo(() => thisBuild(), []);
  const { prefs, accounts } = store;
  // Passing `prefs.openWith` makes a saved change of the opening method read the phone's answers
  // and the key count again, without the screen having to lose focus first.
  const { lockPossible, methods, keysToMove, rereadKeys } = useShowingReads(focused, prefs.openWith, store);
  const [editMode, setEditMode] = useState(false);
  // The reason shown under the location row; null draws no notice. It is not saved, so a newly
  // mounted screen starts without it even when the preference is still off.
  const [offNote, setOffNote] = useState<string | null>(null);
  // `isBusy` is asked at the moment of a press, while `askingLocation` is the value of the last
  // draw and serves the row's text and its disabled state. Moving keys has a busy press of its
  // own, so neither task blocks the other.
  const { busy: askingLocation, isBusy: isAsking, press: ask } = useBusyPress();
  const { busy: movingKeys, press: moveKeys } = useBusyPress();
  // Every change goes through `savedPrefs`, so a refused one is put back and said.
  const setPrefs = (part: Partial<Prefs>) => savedPrefs(store, part, toast.show);
  // The location effect reaches the newest store through this ref. With the store itself as a
  // dependency, each change of the store would start another permission check.
  const storeRef = useLatest(store);

  // A location permission withdrawn in the phone's settings turns the check off the next time this shows.
  useEffect(() => {
    // Nothing is asked while the screen is out of sight or the preference is off, so the check can
    // turn location off but not on.
    if (!focused || !prefs.useLocation) return;
    // Cleared when the screen loses focus or the preference changes, so a permission answer that
    // arrives after that saves nothing.
    let current = true;
    void coarseLocationAllowed().then((allowed) => {
      if (current && !allowed) {
        // The note follows the save, as every other note does; a failed save says so instead.
        void savedPrefs(storeRef.current, { useLocation: false }, toast.show).then((ok) => {
          // `current` is not tested again at this point: the save turns `prefs.useLocation` off,
          // which reruns the effect and ends this run, and the note still has to appear.
          if (ok) setOffNote(LOCATION_WORDS.denied);
        });
      }
    });
    return () => {
      current = false;
    };
  }, [focused, prefs.useLocation, toast, storeRef]);

  // The switch shows `prefs.appLock`, so a refused confirmation needs no undoing: nothing was
  // saved and the switch keeps its place.
  async function onAppLock(on: boolean) {
    const message = lockChangePrompt(on, lockPossible);
    // A null prompt means that this change needs no confirmation; the success buzz is then left
    // out too, since it answers the owner's check and not the save.
    if (message !== null) {
      if (!(await ownerConfirms(message))) return;
      haptic.success();
    }
    // Stops before the words of success. `savedPrefs` has already said that the save was refused,
    // and a second toast would contradict it.
    if (!(await savedPrefs(store, { appLock: on }, toast.show))) return;
    const words = lockToast(on);
    toast.show(words.message, words.icon);
  }

  // Serves both method groups and the phone-default row. That row sends `openWith` and
  // `approveWith` as null in one part, so one confirmation and one save cover both; a choice in a
  // group sends its own field and leaves the other as it is.
  async function onMethods(part: Pick<Partial<Prefs>, 'openWith' | 'approveWith'>) {
    if (!(await ownerConfirms(METHODS_PROMPT))) return;
    haptic.success();
    if (await savedPrefs(store, part, toast.show)) toast.show('Saved', 'check');
  }

  // Moves the keys, reads the count again, then speaks. With two keys waiting and both moved, the
  // new count is 0 and the row is gone by the time the toast shows; if some remain, the row stays
  // for another try.
  async function onMoveKeys() {
    const result = await moveKeys(async () => {
      try {
        return await keys.moveReadKeys();
      } catch {
        // A failed move becomes null, which `moveKeysToast` turns into words. That keeps it apart
        // from undefined, which ends the handler without a toast.
        return null;
      }
    });
    if (result === undefined) return;
    // Runs after a failed move as well, so the row shows what is left to move and not what was
    // assumed.
    await rereadKeys();
    const words = moveKeysToast(result);
    toast.show(words.message, words.icon);
  }

  // Acts on two push states. A blocked one can be changed just in the phone's settings, so those
  // are opened; `turn-on` can still be asked for from here. In other states the row has no press,
  // and the second test below keeps the handler in line with that.
  async function onNotifications() {
    if (store.push === 'blocked') {
      // Leaves the app, so it runs inside `suspendLock`. Nothing is awaited and no toast follows,
      // because opening the settings does not tell whether notifications were allowed.
      void suspendLock(() => urlOpener.openSettings()).catch(() => undefined);
      return;
    }
    if (store.push !== 'turn-on') return;
    const words = notificationsToast(await store.turnOnNotifications());
    toast.show(words.message, words.icon);
  }

  // Turning off saves at once, while turning on has to win the phone's permission first. The
  // preference is saved as on after the answer `granted` and after no other.
  async function onLocation(on: boolean) {
    // Tested before the buzz and before the old note is cleared, so a tap during a running request
    // has no effect at all. The disabled switch alone would not do, as it depends on a redraw.
    if (isAsking()) return;
    haptic.select();
    // The old reason goes at the start of a new attempt; otherwise a note that location is off
    // could stay under a switch that was just turned on.
    setOffNote(null);
    if (!on) {
      if (await savedPrefs(store, { useLocation: false }, toast.show))
        toast.show(LOCATION_WORDS.off, 'check');
      return;
    }
    const answer = await ask(askForCoarseLocation);
    // Undefined means that the busy press gave no answer. Going on would reach the last branch and
    // report location as unavailable.
    if (answer === undefined) return;
    if (answer === 'granted') {
      if (await savedPrefs(store, { useLocation: true }, toast.show)) toast.show(LOCATION_WORDS.on, 'globe');
      return;
    }
    // Any answer other than `granted` is saved as off, and the note appears once that save went
    // through. `denied` gets its own words and the rest share the ones for unavailable.
    if (await savedPrefs(store, { useLocation: false }, toast.show))
      setOffNote(answer === 'denied' ? LOCATION_WORDS.denied : LOCATION_WORDS.unavailable);
  }

  // Needs no confirmation by the owner in either direction; the words follow the save, as with the
  // lock.
  async function onScreenProtection(on: boolean) {
    haptic.select();
    if (!(await savedPrefs(store, { screenProtection: on }, toast.show))) return;
    const words = screenProtectionToast(on);
    toast.show(words.message, words.icon);
  }

  // The redrawn theme is itself the sign of success, so there is no toast for it. A refused save
  // is still reported through `setPrefs`.
  function onTheme(theme: Theme) {
    haptic.select();
    void setPrefs({ theme });
  }

  // Hands over the store and the toast, so asking, removing and reporting happen in
  // `confirmRemoval`. The account list redraws from the store, with nothing to tidy up here.
  function onForget(account: LinkedAccount) {
    confirmRemoval(store, account, toast.show);
  }

  const lock = lockSwitch(prefs.appLock, lockPossible);
  // Null until the methods are read. The rows below depend on it: without choices, screen
  // protection is the last row of its group, and with them the phone-default row takes that place.
  const choices = methods ? methodChoices(prefs, methods) : null;
  // Built from `resolvedOpen`, the opening method as worked out by `methodChoices`, and not from
  // `prefs.openWith`, which can be null for the phone's default.
  const keysRow = choices ? readKeysRow(choices.resolvedOpen, keysToMove, movingKeys) : null;
  const push = PUSH_WORDS[store.push];
  const version = versionWords(store.release, build);
  // The same two states that `onNotifications` acts on. The chevron and the press both follow this
  // value, so a state handled there has to be added here too, or its row cannot be pressed.
  const pushPressable = store.push === 'blocked' || store.push === 'turn-on';

  return (
    <Screen
      testID="settings"
      header={<Header title="Settings" large onBack={nav.canGoBack ? () => nav.pop() : undefined} />}
    >
      <View style={styles.sections}>
        <View style={styles.section}>
          <SectionLabel
            right={
              accounts.length > 1 ? (
                <Button
                  label={editMode ? 'Done' : 'Edit'}
                  variant="ghost"
                  onPress={() => setEditMode(!editMode)}
                  testID="accounts-edit"
                />
              ) : undefined
            }
          >
            Linked accounts
          </SectionLabel>
          <RowGroup>
            {accounts.map((account, index) => (
              <AccountRow
                key={account.deviceId}
                account={account}
                store={store}
                editMode={editMode}
                onOpen={() => nav.push({ name: 'account', params: { deviceId: account.deviceId } })}
                editControls={
                  editMode ? (
                    <EditControls
                      name={accountRow(account, accounts, [], null).title}
                      position={index}
                      count={accounts.length}
                      onMove={(step) => void store.moveAccount(account.deviceId, step).catch(() => undefined)}
                      onRename={() =>
                        nav.push({ name: 'renameAccount', params: { deviceId: account.deviceId } })
                      }
                      onDelete={() => onForget(account)}
                    />
                  ) : null
                }
              />
            ))}
            <Row
              icon="plus"
              iconTone="primary"
              title={accounts.length === 0 ? 'Link a Nembra account' : 'Link another account'}
              subtitle="Sign in with Nembra, or scan a link code"
              chevron
              last
              onPress={() => nav.push({ name: 'add' })}
              testID="settings-link-account"
            />
          </RowGroup>
        </View>

        <View style={styles.section}>
          <SectionLabel>Security</SectionLabel>
          <RowGroup>
            <Row
              icon="lock"
              iconTone="primary"
              title="App lock"
              subtitle={lock.subtitle}
              toggle={{ value: prefs.appLock, onChange: (on) => void onAppLock(on), disabled: lock.disabled }}
              testID="setting-lock"
            />
            {prefs.appLock ? (
              <View style={styles.inset}>
                <Body small muted>
                  Lock again after leaving the app
                </Body>
                <Segmented
                  label="Lock again after leaving the app"
                  options={LOCK_AFTER_OPTIONS}
                  value={prefs.lockAfter}
                  onChange={(value) => void setPrefs({ lockAfter: value as LockAfter })}
                />
              </View>
            ) : null}
            <Row
              icon="eyeOff"
              iconTone="primary"
              title="Screen protection"
              subtitle="Keep codes out of screenshots, screen recordings and the recent-apps view"
              toggle={{ value: prefs.screenProtection, onChange: (on) => void onScreenProtection(on) }}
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
                    // The groups share one component whose values include `any`, but approving has
                    // no such setting. The test narrows the type and drops that value before the
                    // owner is asked for anything.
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

        <View style={styles.section}>
          <SectionLabel>Sign-in requests</SectionLabel>
          <RowGroup>
            <Row
              icon="bell"
              iconTone="primary"
              title={`Notifications: ${push.value}`}
              subtitle={push.subtitle}
              chevron={pushPressable}
              onPress={pushPressable ? () => void onNotifications().catch(() => undefined) : undefined}
              testID="setting-notifications"
            />
            <Row
              icon="refresh"
              iconTone="primary"
              title="Check when the app opens"
              subtitle="A waiting request opens by itself. Asks you to unlock once, for every account."
              toggle={{
                value: prefs.checkOnOpen,
                // Saved without the owner's prompt and without a toast, as this changes when
                // requests are looked for and not how the app locks.
                onChange: (on) => void setPrefs({ checkOnOpen: on }),
              }}
              testID="setting-check-on-open"
            />
            <Row
              icon="globe"
              iconTone="primary"
              title={LOCATION_WORDS.setting}
              subtitle={
                askingLocation
                  ? 'Asking…'
                  : prefs.useLocation
                    ? LOCATION_WORDS.settingOn
                    : LOCATION_WORDS.settingOff
              }
              toggle={{
                value: prefs.useLocation,
                // The switch draws the saved preference, so it stays off while the permission is
                // being asked, and the subtitle tells that the request is running.
                onChange: (on) => void onLocation(on),
                disabled: askingLocation,
              }}
              last
              testID="setting-use-location"
            />
          </RowGroup>
          {offNote !== null ? (
            <Notice tone="neutral" icon="info" title="Location is off" testID="setting-use-location-note">
              {offNote}
            </Notice>
          ) : null}
          <View testID="setting-use-location-explainer">
            <Body small muted>
              {LOCATION_WORDS.explainer}
            </Body>
          </View>
        </View>

        <View style={styles.section}>
          <SectionLabel>Backup & import</SectionLabel>
          <RowGroup>
            <Row
              icon="archive"
              iconTone="primary"
              title="Backup & import"
              subtitle={backupSubtitle(prefs.lastBackupAt, store.codes.length, lastBackupWords)}
              chevron
              last
              onPress={() => nav.push({ name: 'backup' })}
              testID="setting-backup"
            />
          </RowGroup>
        </View>

        <View style={styles.section}>
          <SectionLabel>Appearance</SectionLabel>
          <RowGroup>
            <View style={styles.inset}>
              <Body small muted>
                Theme
              </Body>
              <Segmented
                label="Theme"
                options={THEME_OPTIONS}
                value={prefs.theme}
                onChange={(value) => onTheme(value as Theme)}
              />
            </View>
            <Row
              icon="phone"
              title="Vibration feedback"
              subtitle="On copy, approve and refuse"
              toggle={{
                value: prefs.haptics,
                // Takes the short way through `setPrefs`: success shows in the switch itself, and
                // just a refused save brings a toast.
                onChange: (on) => void setPrefs({ haptics: on }),
              }}
              last
            />
          </RowGroup>
        </View>

        <View style={styles.section}>
          <SectionLabel>About</SectionLabel>
          <RowGroup>
            <Row
              icon={version.update ? 'download' : 'info'}
              iconTone={version.update ? 'primary' : 'neutral'}
              title="App version"
              value={version.value}
              subtitle={version.detail}
              chevron
              onPress={() => nav.push({ name: 'appVersion' })}
              testID="setting-app-version"
            />
            <Row
              icon="globe"
              title="Connected to"
              value={connectedTo(accounts.map((a) => a.api))}
              subtitle={connectedSubtitle(API_BASE, TRUSTED_APIS)}
              valueBelow
            />
            <Row
              icon="help"
              title="How it works"
              chevron
              onPress={() => nav.push({ name: 'onboarding', params: { replay: true } })}
              testID="setting-how-it-works"
            />
            <Row
              icon="globe"
              title={PLACE_CREDIT}
              subtitle="Credit for approximate places in Activity · DB-IP Lite, CC BY 4.0"
              chevron
              last
              onPress={() => void suspendLock(() => urlOpener.openUrl(DBIP_HOME)).catch(() => undefined)}
              testID="setting-dbip"
            />
          </RowGroup>
        </View>

        <View style={styles.closing} testID="about-logo">
          <Logo size={48} label="Nembra Authenticator" />
          <Body small muted center>
            Nembra Authenticator
          </Body>
          <TrustNote center>Protected by Nembra</TrustNote>
          <Body small muted center>
            Updates come from Nembra’s own download page — and from the app store once the app is there.
          </Body>
        </View>
      </View>
    </Screen>
  );
}

/**
 * Draws one linked account with its status, and the edit controls under it when there are any.
 * Pressing the row opens the account in edit mode too; that mode takes away the chevron, not the
 * press.
 */
function AccountRow({
  account,
  store,
  editMode,
  onOpen,
  editControls,
}: {
  account: LinkedAccount;
  /**
   * Narrowed to the parts that the words are made from, so the row can read the state but cannot
   * change it.
   */
  store: Pick<Store, 'accounts' | 'pending' | 'lastCheck'>;
  editMode: boolean;
  onOpen: () => void;
  /**
   * Made by the screen, which knows the position, the count and the operations. It is null outside
   * edit mode, and then nothing is drawn below the row.
   */
  editControls: ReactNode;
}) {
  const palette = useTheme();
  const styles = useMemo(() => makeStyles(palette), [palette]);
  // Title, label, status and spoken text come from one call, so what is read aloud matches what is
  // drawn. The screen makes the same call for the name in the edit controls, with no pending
  // requests and no last check, because it takes just the title from it.
  const words = accountRow(account, store.accounts, store.pending, store.lastCheck);
  // Has two halves that belong together: the props are spread on the pressable, and the node is
  // drawn inside it.
  const spokenHint = useSpokenHint('Opens the account');
  return (
    <View style={styles.accountBlock}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={words.spoken}
        {...spokenHint.props}
        onPress={onOpen}
        style={({ pressed }) => [styles.accountRow, pressed && styles.pressed]}
        testID={`settings-account-${account.deviceId}`}
      >
        <Avatar name={words.title} plane={account.plane} />
        <View style={styles.accountText}>
          <Text style={styles.accountTitle} numberOfLines={1}>
            {words.title}
          </Text>
          {words.label ? (
            <Body small muted>
              {words.label}
            </Body>
          ) : null}
          <View style={styles.metaRow}>
            <StatusDot tone={words.status.tone} label={words.status.label} />
            <PlaneBadge plane={account.plane} />
          </View>
        </View>
        {editMode ? null : <Icon name="chevron" color={palette.textSubtle} size={icon.md} />}
        {spokenHint.node}
      </Pressable>
      {editControls}
    </View>
  );
}

/**
 * Called by the screen and by each account row, and kept until the palette changes, so a new theme
 * brings new colours. Account blocks draw their own bottom line here because they are not `Row`
 * components; the link row below them closes the group with `last`.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    sections: { gap: space.xl, paddingTop: space.sm },
    section: { gap: space.sm },
    inset: {
      padding: space.lg,
      gap: space.sm,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: p.border,
    },
    subHeading: { ...typeStyles.overline, color: p.textMuted, textTransform: 'uppercase' },
    closing: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
    accountBlock: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: p.border },
    accountRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
    pressed: { backgroundColor: p.surfaceSunken },
    accountText: { flex: 1, gap: space.xs },
    accountTitle: { ...typeStyles.body, color: p.text, fontWeight: '700' },
    metaRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  });
}
