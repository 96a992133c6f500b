// The vault tab's root: one console account's synced vault behind its unlock, with the items kept only on this
// phone mixed in. The rules of what shows live in vaultModel; this file draws them and runs the presses.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { accountTitleAmong } from '../../core/listModel';
import { useNow } from '../../core/clock';
import { savedPrefs } from '../home/settingsModel';
import { lifecycle } from '../../platform/lifecycle';
import { useToast } from '../../ui/frame/Toast';
import { useLatest } from '../../ui/hooks';
import type { VaultItem } from '../../vault/items';
import { ownPromptRunning } from '../../vault/ownPrompts';
import { copyField, healthWord } from '../../vault/presentation';
import { PROFILE_WORDS } from '../../vault/profiles';
import { openStateOfFailure } from './failures';
import { HealthCard } from './HealthCard';
import { Body, SectionLabel } from '../../ui/components/text';
import { Button, IconButton } from '../../ui/components/buttons';
import { Card, RowGroup } from '../../ui/components/containers';
import { Chips } from '../../ui/inputs/Chips';
import { EmptyState, ErrorState } from '../../ui/components/states';
import { Field } from '../../ui/inputs/Field';
import { HBars } from '../../ui/charts/HBars';
import { Header } from '../../ui/frame/Header';
import { Icon } from '../../ui/icons/Icon';
import { Logo, VAULT_LOGO_SIZE } from '../../ui/brand/Logo';
import { Notice } from '../../ui/components/messages';
import { Screen } from '../../ui/frame/Screen';
import { space, useTheme } from '../../ui/theme/theme';
import {
  IDLE,
  vaultModel,
  withOpenState,
  type OpenStates,
  type VaultFilter,
  type VaultOpenState,
} from './vaultModel';
import {
  FavouriteStar,
  PasswordRow,
  TYPE_ICONS,
  VaultAccountCard,
  largeText,
  useCopyLocal,
  useCopyMain,
} from './VaultPieces';

const EMPTY_LOGO_SIZE = 88;
/**
 * Caps a recently used title so that one long name does not fill the row; with large text the cap
 * is lifted.
 */
const RECENT_TITLE_WIDTH = 160;

/**
 * Draws one account's vault in whichever state it is in. On each render vaultModel turns the
 * store's data, the clock and the local choices into what shows; the handlers below only change
 * those inputs. The optional deviceId is the account to start on.
 */
export function VaultScreen({ deviceId }: { deviceId?: string }) {
  const { haptics } = useApp();
  // Selects just what the screen needs. The saved profile is lifted out of prefs, and setPrefs is
  // there for savedPrefs, which receives this whole object.
  const store = useStore(
    ({ accounts, local, openLocal, prefs, unlockVault, vault, lockVault, lockLocal, setPrefs }) => ({
      accounts,
      local,
      openLocal,
      vaultProfile: prefs.vaultProfile,
      unlockVault,
      vault,
      lockVault,
      lockLocal,
      setPrefs,
    }),
  );
  const nav = useNav();
  // The countdown and the end of an unlock both follow from this value: as the clock ticks, the
  // screen redraws and the model compares the expiry times anew.
  const now = useNow();
  const p = useTheme();
  const copyMain = useCopyMain();
  const copyLocal = useCopyLocal();
  const toast = useToast();
  // A wish, not the answer: null means nothing was chosen yet, and the account really in use is
  // the one the model returns.
  const [chosen, setChosen] = useState<string | null>(deviceId ?? null);
  // Keyed by device id, so an unlock running or failed on one account does not show on another.
  const [openStates, setOpenStates] = useState<OpenStates>(() => new Map());
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<VaultFilter>('all');
  // A local copy of the saved profile, so a pressed chip takes effect before the store has saved
  // it.
  const [profileChoice, setProfileChoice] = useState(store.vaultProfile);
  const storedProfile = store.vaultProfile;
  const [seenProfile, setSeenProfile] = useState(storedProfile);
  // When the saved profile changes, the local choice follows. Setting state during render makes
  // React render again at once, without first showing the old choice; seenProfile is what ends
  // this after one extra round, since the two are equal by then.
  if (seenProfile !== storedProfile) {
    setSeenProfile(storedProfile);
    setProfileChoice(storedProfile);
  }

  const model = vaultModel({
    accounts: store.accounts,
    chosenDeviceId: chosen,
    vault: store.vault,
    local: store.local,
    now,
    search,
    filter,
    profileChoice,
    openStates,
  });
  const { account, list } = model;
  // The account shown is where a new item or a move to sync goes first.
  const inView = account === null ? {} : { deviceId: account.deviceId };

  // The unlock button sits low on a small phone, so the body is often scrolled when it is pressed: the
  // opened vault starts at its top, with the account card, instead of at that scroll.
  const scrollRef = useRef<ScrollView>(null);
  // The effect depends on this flag and not on the list, so it scrolls when the vault opens but
  // leaves the scroll alone when an open list is refreshed.
  const unlocked = model.body === 'unlocked';
  useEffect(() => {
    if (unlocked) scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [unlocked]);

  // The lock on leaving reads the account in use at that moment.
  const latestRef = useLatest({ store, account });
  // Its identity has to stay the same between renders: the lifecycle subscription depends on it,
  // and ownPromptRunning is handed the function to run later if a leave goes on. That is why the
  // store and the account are read from the ref and not from the closure.
  const lock = useCallback(() => {
    const { store: current, account: inUse } = latestRef.current;
    // With an account in use its vault is locked; without one, only the phone-only items can be
    // open here.
    if (inUse !== null) current.lockVault(inUse);
    else current.lockLocal();
  }, [latestRef]);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        // The app's own prompts may report a leave; the person has not gone anywhere unless it goes on.
        if (state !== 'active' && !ownPromptRunning(lock)) lock();
      }),
    [lock],
  );
  // The lock by hand also puts the filter back to all. A lock caused by leaving the app calls lock
  // directly and keeps the filter.
  const lockNow = () => {
    lock();
    setFilter('all');
  };

  // The unlock stays pressable while one runs (a prompt that never answered must not leave the person
  // stuck); each press starts a new attempt, and only the latest attempt of an account sets its state.
  const [attempts] = useState(() => new Map<string, number>());
  // Example: two presses make attempts 1 and 2. When attempt 1 fails, the map already says 2, so
  // its result is dropped; attempt 2 still matches and sets the state.
  const unlock = async () => {
    if (account === null) return;
    // Taken before the wait, so the result goes to the account the unlock was started for, also
    // when another one is shown by then.
    const id = account.deviceId;
    const attempt = (attempts.get(id) ?? 0) + 1;
    attempts.set(id, attempt);
    const settle = (state: VaultOpenState) => {
      if (attempts.get(id) === attempt) setOpenStates((states) => withOpenState(states, id, state));
    };
    // Shown before the wait begins; it also replaces a failure from an earlier attempt, so the old
    // error disappears on a retry.
    setOpenStates((states) => withOpenState(states, id, { kind: 'opening' }));
    try {
      await store.unlockVault(account);
      // Success is recorded as idle, as the open vault itself comes from the store. Leaving
      // "opening" in place would make the button say "Unlocking…" after the next lock.
      settle(IDLE);
    } catch (error) {
      // The failure decides the state: a dismissed prompt goes back to idle, a server that does
      // not offer the vault gets its notice, and others can show an error.
      settle(openStateOfFailure(error));
    }
  };

  // A phone-only item opens by its own id and takes along the account in view, if there is one,
  // for a later move. A synced item needs both its account and an open list; without them the
  // press does nothing.
  const open = (item: VaultItem) => {
    if (item.local === true) {
      nav.push({ name: 'localItem', params: { id: item.id, ...inView } });
    } else if (account !== null && list !== null) {
      nav.push({
        name: 'passwordItem',
        params: { deviceId: account.deviceId, itemId: item.id },
      });
    }
  };

  // Has the shape of a map callback: the index and the whole array tell which row is the last one
  // and goes without its dividing line.
  const row = (item: VaultItem, index: number, all: readonly VaultItem[]) => {
    // A phone-only row gets no health word and no star, as both belong to the synced account.
    const local = item.local === true;
    // Without a field to copy the row gets no copy button. Otherwise the place of the item decides
    // which copy runs: from the sealed record on the phone, or through the account's session.
    const copyable = copyField(item) !== null;
    return (
      <PasswordRow
        key={item.id}
        item={item}
        health={local ? null : healthWord(item, list?.health ?? null)}
        last={index === all.length - 1}
        star={
          local || account === null ? null : (
            <FavouriteStar deviceId={account.deviceId} item={item} testID={`password-${item.id}-star`} />
          )
        }
        onOpen={() => open(item)}
        onCopy={
          !copyable
            ? null
            : local
              ? () => void copyLocal(item)
              : account !== null
                ? () => void copyMain(account, item)
                : null
        }
      />
    );
  };

  // A function that returns an element, not a component: a component defined inside the render
  // would be a new type each time, and the input would lose focus on each letter. The bodies share
  // one search text and differ only in the placeholder.
  const searchField = (placeholder: string) => (
    <Field
      label="Search"
      placeholder={placeholder}
      value={search}
      onChangeText={setSearch}
      autoCapitalize="none"
      autoCorrect={false}
      testID="passwords-search"
    />
  );

  // Used where there is no synced list to mix the phone-only items into: without an account, and
  // when the server does not offer the vault. Null means they are not open and gives the button;
  // an empty list is open and gets a line of text. A failed opening shows no message here.
  const localSection =
    model.localItems !== null ? (
      <View style={styles.section}>
        <SectionLabel>{`On this phone (${model.localItems.length})`}</SectionLabel>
        {model.localItems.length > 0 ? (
          <>
            {searchField('Title, user name or host')}
            {model.localMatches !== null && model.localMatches.length > 0 && (
              <RowGroup>{model.localMatches.map(row)}</RowGroup>
            )}
          </>
        ) : (
          <Body muted>Nothing kept only on this phone yet.</Body>
        )}
      </View>
    ) : (
      <Button
        label="Open items kept on this phone"
        icon="phone"
        variant="outline"
        onPress={() => void store.openLocal().catch(() => undefined)}
        testID="vault-local-open"
      />
    );

  // The back arrow depends on the navigator: as the tab's root the screen has none, while stacked
  // through PasswordsScreen it does.
  const header = (
    <Header
      title="Vault"
      large
      onBack={nav.canGoBack ? () => nav.pop() : undefined}
      right={
        <View style={styles.headerRight}>
          <IconButton
            icon="plus"
            label="Add an item"
            onPress={() => nav.push({ name: 'vaultEdit', params: { ...inView } })}
            testID="vault-add"
          />
          {model.showLockButton && (
            <IconButton icon="lock" label="Lock now" onPress={lockNow} testID="passwords-lock" />
          )}
          <Logo size={VAULT_LOGO_SIZE} label="Nembra vault" testID="vault-logo" />
        </View>
      }
    />
  );

  // False without an account, which React draws as nothing. The button's words change while an
  // unlock runs, but it stays pressable, and the error card's retry calls the same unlock.
  const lockedBody = account !== null && (
    <View style={styles.section}>
      <EmptyState
        testID="vault-locked"
        art={<Logo size={EMPTY_LOGO_SIZE} />}
        title="Your passwords are locked"
        body={model.lockedText}
        action={{
          label: model.openState.kind === 'opening' ? 'Unlocking…' : 'Unlock my passwords',
          icon: 'fingerprint',
          onPress: () => void unlock(),
          testID: 'passwords-unlock',
        }}
      />
      {model.openState.kind === 'failed' && (
        <ErrorState
          testID="vault-unlock-failed"
          title="Your passwords could not be opened"
          message={model.openState.text}
          onRetry={() => void unlock()}
        />
      )}
    </View>
  );

  const profileOptions = model.profileOptions;
  // The check on list also narrows its type, so the health card below can read from it. The
  // overview, the chips and the two extra lines each depend on the model; the section title and
  // the list, or its empty text, are always part of this body.
  const unlockedBody = list !== null && (
    <View style={styles.section}>
      <Body small muted>
        {model.lockLine}
      </Body>
      {searchField('Title, user name, host or card')}
      {model.includesLine !== null && (
        <Body small muted>
          {model.includesLine}
        </Body>
      )}
      {profileOptions !== null && (
        <Chips
          label={PROFILE_WORDS.filter}
          title={PROFILE_WORDS.filter}
          options={profileOptions}
          value={model.activeProfile}
          onChange={(value: string) => {
            haptics.select();
            // Set before saving, so the list changes at the press and does not wait for the store.
            setProfileChoice(value);
            // The new profile starts with all its items, not with a filter picked for the previous
            // one.
            setFilter('all');
            // A refused choice goes back to the stored one, also when the store never took it up.
            void savedPrefs(store, { vaultProfile: value }, toast.show).then((ok) => {
              // Example: the saved profile is A and the person presses B, but saving fails. The
              // store still says A, so the comparison at the top of the screen sees no change; the
              // local B has to be undone here.
              if (!ok) setProfileChoice(storedProfile);
            });
          }}
          testID="vault-profiles"
        />
      )}
      {model.showOverview && (
        <>
          <SectionLabel>Password health</SectionLabel>
          <HealthCard health={list.health} onFix={() => setFilter('attention')} />
          {model.recentItems.length > 0 && (
            <>
              <SectionLabel>Recently used</SectionLabel>
              <View style={styles.recent}>
                {model.recentItems.map((item) => (
                  <Pressable
                    key={item.id}
                    accessibilityRole="button"
                    accessibilityLabel={`Open ${item.title}`}
                    onPress={() => open(item)}
                    testID={`recent-${item.id}`}
                    style={[styles.chip, { borderColor: p.border, backgroundColor: p.surface }]}
                  >
                    <Icon
                      name={TYPE_ICONS[item.itemType]}
                      size={16}
                      color={
                        item.itemType === 'identity' || item.itemType === 'payment_card'
                          ? p.accent
                          : p.primary
                      }
                    />
                    <Body
                      small
                      numberOfLines={1}
                      style={largeText() ? undefined : { maxWidth: RECENT_TITLE_WIDTH }}
                    >
                      {item.title}
                    </Body>
                  </Pressable>
                ))}
              </View>
            </>
          )}
          <SectionLabel>What’s inside</SectionLabel>
          <Card>
            <HBars
              testID="vault-inside"
              items={model.insideCounts.map((count) => ({
                key: count.key,
                label: count.label,
                value: count.value,
                icon: TYPE_ICONS[count.key],
              }))}
            />
          </Card>
        </>
      )}
      {model.filterChips !== null && (
        <Chips
          label="Show"
          options={model.filterChips}
          value={filter}
          onChange={(value: string) => setFilter(value as VaultFilter)}
          testID="vault-filter"
        />
      )}
      <SectionLabel>{model.sectionTitle}</SectionLabel>
      {model.shownItems.length > 0 ? (
        <RowGroup>{model.shownItems.map(row)}</RowGroup>
      ) : (
        <Body muted>{model.emptyText ?? ''}</Body>
      )}
    </View>
  );

  // Three layers of choice: without an account, the invitation to link one; with an account, its
  // card and, from two accounts on, the chips to switch; below these the body the model names. The
  // locked body is the fallback for whatever is neither "notOffered" nor "unlocked".
  return (
    <Screen testID="passwords" header={header} scrollRef={scrollRef}>
      <View style={styles.body}>
        {account === null ? (
          <>
            <EmptyState
              testID="vault-empty"
              art={<Logo size={EMPTY_LOGO_SIZE} />}
              title="Your Nembra passwords live here"
              body="Link your Nembra console account to open your passwords, identities and cards here — after your fingerprint, face or screen lock, never kept on this phone."
              action={{
                label: 'Link a Nembra account',
                icon: 'link',
                onPress: () => nav.push({ name: 'add' }),
              }}
            />
            {localSection}
          </>
        ) : (
          <>
            <VaultAccountCard
              account={account}
              person={model.view?.list.person ?? null}
              onSignOut={lockNow}
            />
            {model.vaultAccounts.length > 1 && (
              <Chips
                label="Vault of"
                options={model.vaultAccounts.map((a) => ({
                  value: a.deviceId,
                  label: accountTitleAmong(a, model.vaultAccounts),
                }))}
                value={account.deviceId}
                onChange={(value: string) => {
                  // Changes only which account is shown: a running unlock goes on and reports to
                  // its own account. The search text is kept, while the filter goes back to all.
                  setChosen(value);
                  setFilter('all');
                }}
                testID="vault-account"
              />
            )}
            {model.body === 'notOffered' ? (
              <>
                <Notice tone="neutral" icon="lock" title="Not offered yet" testID="vault-not-offered">
                  Your Nembra server does not show your passwords in this app yet. They are in your Nembra
                  console.
                </Notice>
                {localSection}
              </>
            ) : model.body === 'unlocked' ? (
              unlockedBody
            ) : (
              lockedBody
            )}
          </>
        )}
      </View>
    </Screen>
  );
}

/** "passwords": the vault with one account chosen first, stacked on the current tab. */
export function PasswordsScreen({ deviceId }: ScreenProps<'passwords'>) {
  // The id is only the starting choice. VaultScreen reads it into state on its first render, so
  // the chips can move to another account afterwards.
  return <VaultScreen deviceId={deviceId} />;
}

/**
 * A radius of 999 is far more than half the height of a chip, which gives it fully round ends at
 * any text size.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg, paddingBottom: space.xl },
  section: { gap: space.md },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  recent: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
