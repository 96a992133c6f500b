// One item of a console account's synced vault: secrets revealed one at a time inside the vault session,
// identities and cards in one go, each value shown for its time and only in this screen's state.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStore } from '../../state/StoreProvider';
import { useNav } from '../../nav';
import type { ScreenProps } from '../../nav/routes';
import { copyCode } from '../../core/clipboard';
import { now as clockNow, useNow } from '../../core/clock';
import { haptic } from '../../core/haptics';
import { suspendLock } from '../../core/lockSuspension';
import type { LinkedAccount } from '../../core/types';
import { alert } from '../../platform/alert';
import { lifecycle } from '../../platform/lifecycle';
import { urlOpener } from '../../platform/urlOpener';
import type { VaultItem } from '../items';
import {
  SHARE_WORDS,
  canCopy,
  consoleShareUrl,
  fieldLabel,
  glanceField,
  isOwnItem,
  isUseOnly,
  itemSubtitle,
  readableRows,
  secretRows,
  type ShownAs,
} from '../presentation';
import { profileLine } from '../profiles';
import { CardsSwitchedOff, VaultLocked, revealField, vaultUnlockedUntil } from '../sessions';
import { cancelled, messageOf } from './failures';
import {
  IDENTITY_CLOSING,
  cardClosingText,
  cardFields,
  cardShownSeconds,
  cardWords,
  copiedToast,
  identityFields,
  itemScreenKind,
  loginParts,
  pruneShown,
  secondsLeftOf,
  secretClosingText,
  shownOf,
  stillShown,
  withShown,
  withoutShown,
  type Revealed,
  type ShownSecrets,
} from './itemModel';
import {
  Body,
  Button,
  Header,
  IconButton,
  IconTile,
  Logo,
  Notice,
  Ring,
  RowGroup,
  Screen,
  SectionLabel,
  VAULT_LOGO_SIZE,
  radius,
  space,
  type,
  useShowToast,
  useTheme,
  type IconName,
} from './kit';
import { DetailsSection, SecretsSection } from './ItemSections';
import { SecretRow } from './SecretRow';
import {
  FavouriteStar,
  ProfileBadge,
  useCopied,
  useCopyClears,
  useCurrentItem,
  useMounted,
} from './VaultPieces';
import { spokenState } from '../../ui/a11y';

interface ItemProps {
  deviceId: string;
  item: VaultItem;
}

/** The linked account of the item, looked up on every change. */
function useAccount(deviceId: string): LinkedAccount | null {
  // Null once the account is no longer linked; reveals then return at once and the item's actions
  // are not drawn.
  return useStore().accounts.find((account) => account.deviceId === deviceId) ?? null;
}

/** What a reveal notes when it starts, to tell on its answer whether the person is still here for it. */
interface Leaves {
  /** A mark to take when a reveal starts. */
  mark(): number;
  /** Whether neither a leave of the foreground nor a lock came since the mark, and the app is in front. */
  stillHere(mark: number): boolean;
}

/**
 * Runs `drop` when the app leaves the foreground and when the account's vault is locked; a value revealed
 * across either arrives too late and is dropped as well.
 */
function useDropOnLeave(deviceId: string, drop: () => void): Leaves {
  // Holds the newest `drop`, so the lifecycle subscription can stay in place across renders and
  // still call the current one.
  const latest = useRef(drop);
  // Made once per mount through the state initialiser, which keeps `leaves` the same object and
  // the subscription effect from running again. The count is a plain closure variable because a
  // reveal that is waiting for its answer must read the present value, not the one of an old
  // render.
  const [leaves] = useState(() => {
    let count = 0;
    return {
      left: () => void (count += 1),
      mark: () => count,
      // Looking at the current state alone is not enough. A reveal takes mark 0, the app goes to
      // the background and the count becomes 1; if the app is back in front when the answer comes,
      // 0 no longer equals 1 and the value is still dropped.
      stillHere: (mark: number) => count === mark && lifecycle.currentState() === 'active',
    };
  });
  // Has no dependency list, so the ref is refreshed after every render.
  useEffect(() => {
    latest.current = drop;
  });
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        // Every state but 'active' counts as a leave. One departure may raise the count more than
        // once, which does no harm since marks are only compared for equality.
        if (state === 'active') return;
        leaves.left();
        latest.current();
      }),
    [leaves],
  );
  const held = useStore().vault.has(deviceId);
  const [wasHeld, setWasHeld] = useState(held);
  // The lock is noticed while rendering, not in an effect, so React renders again with the values
  // gone before it draws the children. Storing `held` first ends the repetition. Only the change
  // from held to not held drops values; an unlock does not.
  if (held !== wasHeld) {
    setWasHeld(held);
    if (!held) {
      leaves.left();
      drop();
    }
  }
  return leaves;
}

function ItemHeader({ item }: { item: VaultItem }) {
  const nav = useNav();
  return (
    <Header
      title={item.title}
      large
      onBack={() => nav.pop()}
      right={<Logo size={VAULT_LOGO_SIZE} label="Nembra vault" testID="vault-logo" />}
    />
  );
}

function ItemStar({ deviceId, item }: ItemProps) {
  const current = useCurrentItem(deviceId, item);
  // Null means no favourite state is known for the item, so no star is offered. False still draws
  // one, ready to be set.
  if (current.favourite === null) return null;
  return (
    <View style={styles.line}>
      <FavouriteStar deviceId={deviceId} item={item} testID="item-star" />
      <Body muted>{current.favourite ? 'In your favourites' : 'Add to favourites'}</Body>
    </View>
  );
}

function OwnerHeader({ icon, subtitle }: { icon: IconName; subtitle: string }) {
  return (
    <View style={styles.line}>
      <IconTile icon={icon} tone="accent" />
      <Body muted style={styles.grow}>
        {subtitle}
      </Body>
    </View>
  );
}

function UseOnlyNotice({ item }: { item: VaultItem }) {
  // profileLine is null for a personal item, which can be use-only through its permission or
  // revealable flag; the general title then steps in.
  return (
    <View testID="use-only">
      <Notice tone="neutral" icon="lock" title={profileLine(item) ?? SHARE_WORDS.useOnlyTitle}>
        {SHARE_WORDS.useOnlyBody}
      </Notice>
    </View>
  );
}

function SyncedActions({ account, item }: { account: LinkedAccount | null; item: VaultItem }) {
  const nav = useNav();
  const store = useStore();
  const show = useShowToast();
  // Another person's or an organisation's item gets none of these actions, nor does an item whose
  // account is gone.
  if (account === null || !isOwnItem(item)) return null;
  const share = consoleShareUrl(account.api, item.id);
  const trash = () =>
    alert.show(`Move ${item.title} to the trash?`, 'You can restore it from your Nembra console.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Move to trash',
        style: 'destructive',
        onPress: () => {
          // The screen closes only after the move has succeeded. On failure it stays open and
          // shows the reason, so the item can still be acted on.
          store.trashSynced(account, item.id).then(
            () => {
              show(`${item.title} moved to the trash`, 'trash');
              nav.pop();
            },
            (error: unknown) => show(messageOf(error), 'lock'),
          );
        },
      },
    ]);
  // An API base that yields no share link removes just the share button. If the browser fails to
  // open, the error is swallowed and the screen stays as it was.
  return (
    <View style={styles.actions}>
      {share !== null && (
        <Button
          label={SHARE_WORDS.share}
          icon="link"
          variant="secondary"
          hint={SHARE_WORDS.shareHint}
          onPress={() => void suspendLock(() => urlOpener.openUrl(share)).catch(() => undefined)}
          testID="password-item-share"
        />
      )}
      <Button
        label="Edit"
        icon="edit"
        variant="secondary"
        onPress={() =>
          nav.push({ name: 'vaultEdit', params: { synced: { deviceId: account.deviceId, item } } })
        }
        testID="password-item-edit"
      />
      <Button
        label="Move to trash"
        icon="trash"
        variant="dangerOutline"
        onPress={trash}
        testID="password-item-trash"
      />
    </View>
  );
}

/**
 * Reveals secrets one field at a time. A reveal takes a mark, asks revealField, and stores the
 * answer in `shown` with its time only if the screen is still mounted and the mark still holds.
 * Drawing and copying both read `visible`, the part of `shown` whose time isn't up, so an expired
 * value can be neither seen nor copied. A current code, if the item has one, is revealed without a
 * tap while the vault session lasts.
 */
export function SecretItemScreen({ deviceId, item, shownAs }: ItemProps & { shownAs: ShownAs }) {
  const store = useStore();
  const nav = useNav();
  const now = useNow();
  const show = useShowToast();
  const copied = useCopied();
  const [clears] = useCopyClears();
  const mounted = useMounted();
  const account = useAccount(deviceId);
  const [shown, setShown] = useState<ShownSecrets>({});
  const [revealing, setRevealing] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  // Set when an automatic reveal fails, and never reset, so the effect below doesn't ask again and
  // again. The person can still reveal the field by tapping.
  const glanceFailed = useRef(false);
  const useOnly = isUseOnly(item);
  const glance = glanceField(item, shownAs);
  const list = store.vault.get(deviceId)?.list ?? null;
  // Finds titles for ids stored inside this item, such as a jump host. An id that isn't in the
  // list, or a vault without a list, gives null and the caller chooses the fallback.
  const titleOf = (id: string) => list?.items.find((candidate) => candidate.id === id)?.title ?? null;
  // Values whose time is up go at the tick that ends them, before anything is drawn.
  const visible = pruneShown(shown, now);
  // This relies on pruneShown handing back the same object while nothing has run out. A new object
  // on each call would set state in every render and never settle.
  if (visible !== shown) setShown(visible);
  const leaves = useDropOnLeave(deviceId, () => setShown({}));

  const reveal = async (field: string, automatic = false) => {
    if (account === null || useOnly) return;
    // The mark has to be taken before the await; taken afterwards it would miss a leave that
    // happened during the wait.
    const mark = leaves.mark();
    setRevealing(field);
    try {
      const value = await revealField(account, item, field);
      if (mounted.current && leaves.stillHere(mark)) {
        // The time is read when the answer arrives, not when the field was tapped, so a slow
        // answer or an unlock prompt doesn't eat into the time the value is shown.
        setShown((held) => withShown(held, field, { ...value, at: clockNow() }));
      }
    } catch (error) {
      if (automatic) glanceFailed.current = true;
      // A lock gets a lasting notice with a way back, and turns off the rows; other failures are a
      // passing toast.
      if (error instanceof VaultLocked) {
        if (mounted.current) setLocked(true);
      } else if (mounted.current) show(messageOf(error), 'lock');
    } finally {
      // Clears the busy mark only if it is still this field's. If field B was tapped while A was
      // waiting, A's end must not stop B's spinner.
      if (mounted.current) setRevealing((current) => (current === field ? null : current));
    }
  };

  const liveUntil = account === null ? null : vaultUnlockedUntil(account);
  const glanceStarting = useRef(false);
  // Runs after every render, so the conditions below are what keeps it from repeating. Because the
  // clock tick renders the screen, a code whose time has run out is fetched again as long as the
  // session lasts.
  useEffect(() => {
    if (glance === null || locked || account === null || glanceFailed.current || glanceStarting.current)
      return;
    if (shownOf(visible, glance) !== null || revealing === glance) return;
    // The automatic reveal needs a session that is already unlocked and an app in front. Otherwise
    // it waits for a tap.
    if (liveUntil === null || liveUntil <= clockNow() || lifecycle.currentState() !== 'active') return;
    // Covers the gap between this effect and the moment `reveal` marks the field as busy. Without
    // it, another render in that gap would start a second reveal of the same field.
    glanceStarting.current = true;
    void Promise.resolve().then(async () => {
      glanceStarting.current = false;
      // The screen may have closed before this queued step runs.
      if (mounted.current) await reveal(glance, true);
    });
  });

  const copy = (field: string, label: string) => {
    // Copying never starts a reveal: it takes the value on display, and does nothing once that has
    // been hidden or has expired.
    const value = shownOf(visible, field);
    if (value === null || !canCopy(item, field)) return;
    void copied(label, value.value).catch((error: unknown) => show(messageOf(error), 'lock'));
  };
  const copyPart = (label: string, text: string) => {
    // The item's copy rights know the field 'logins' as a whole, not its parts, so the permission
    // is asked for under that name.
    if (shownOf(visible, 'logins') === null || !canCopy(item, 'logins')) return;
    void copied(label, text).catch((error: unknown) => show(messageOf(error), 'lock'));
  };

  const profileWords = profileLine(item);
  const details = readableRows(item, titleOf);
  const secrets = secretRows(item, shownAs);
  return (
    <Screen testID="password-item" header={<ItemHeader item={item} />}>
      <View style={styles.body}>
        <ItemStar deviceId={deviceId} item={item} />
        <Body muted>{itemSubtitle(item)}</Body>
        {useOnly ? (
          <UseOnlyNotice item={item} />
        ) : (
          profileWords !== null && <ProfileBadge item={item} words={profileWords} />
        )}
        {locked && (
          <>
            <Notice tone="neutral" icon="lock" title="Your passwords locked">
              Go back to the Vault and unlock it again with your fingerprint, face or screen lock.
            </Notice>
            <Button
              label="Back to the Vault"
              variant="outline"
              onPress={() => nav.pop()}
              testID="password-item-back"
            />
          </>
        )}
        <DetailsSection rows={details} />
        <SecretsSection>
          {secrets.map((row) => {
            const held = useOnly ? null : shownOf(visible, row.field);
            // When loginParts gives null, the row falls through to the ordinary one below, which
            // shows the revealed value as a single piece.
            const parts = row.field === 'logins' && held !== null ? loginParts(held.value, titleOf) : null;
            if (held !== null && parts !== null) {
              // A server's logins come in one reveal; each field shows and copies on its own.
              return parts.map((part) => (
                <SecretRow
                  key={part.path}
                  label={part.label}
                  code={false}
                  shown={{ ...held, value: part.value }}
                  now={now}
                  busy={false}
                  disabled={locked}
                  useOnly={false}
                  onReveal={() => undefined}
                  onHide={() => setShown((current) => withoutShown(current, row.field))}
                  onCopy={() => copyPart(part.label, part.copied)}
                  testID={`secret-${part.path}`}
                />
              ));
            }
            return (
              <SecretRow
                key={row.field}
                label={row.label}
                code={row.shownAs === 'current_code'}
                shown={useOnly ? null : shownOf(visible, row.field)}
                now={now}
                busy={revealing === row.field}
                disabled={locked}
                useOnly={useOnly}
                onReveal={() => void reveal(row.field)}
                onHide={() => setShown((held) => withoutShown(held, row.field))}
                onCopy={() => copy(row.field, row.label)}
                testID={`secret-${row.field}`}
              />
            );
          })}
        </SecretsSection>
        {!locked && <SyncedActions account={account} item={item} />}
        {!useOnly && (
          <Body small muted>
            {secretClosingText(clears)}
          </Body>
        )}
      </View>
    </Screen>
  );
}

/**
 * How long the revealed details stay up, counted from the arrival of the answer.
 */
const IDENTITY_SHOWN_SECONDS = 30;

/**
 * Shows all fields of an identity with one reveal. They share one object and one time, so they
 * appear and disappear together, while the labels stay visible with masked values. Hiding just
 * drops the object, and showing again means a new reveal.
 */
export function IdentityItemScreen({ deviceId, item }: ItemProps) {
  const store = useStore();
  const now = useNow();
  const show = useShowToast();
  const copied = useCopied();
  const p = useTheme();
  const mounted = useMounted();
  const account = useAccount(deviceId);
  const [revealed, setRevealed] = useState<Revealed | null>(null);
  const [busy, setBusy] = useState(false);
  const useOnly = isUseOnly(item);
  const fields = identityFields(item);
  // Expiry is judged in each render, so a tick past the limit already draws the mask. The state is
  // then emptied below, and as the next render finds null there, this settles after one extra
  // pass.
  const current = stillShown(revealed, now, IDENTITY_SHOWN_SECONDS) ? revealed : null;

  if (revealed !== null && current === null) setRevealed(null);
  const leaves = useDropOnLeave(deviceId, () => setRevealed(null));

  const reveal = async () => {
    // A second press during a reveal is ignored, and so is one on an item that may only be used.
    if (account === null || useOnly || busy) return;
    const mark = leaves.mark();
    setBusy(true);
    try {
      const values = await store.revealFields(account, item, fields);
      // Values that arrive after a lock or a leave of the foreground are discarded without a
      // message; the person has to ask again.
      if (mounted.current && leaves.stillHere(mark)) setRevealed({ values, at: clockNow() });
    } catch (error) {
      if (mounted.current) show(messageOf(error), 'lock');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // One control for both directions: hiding is immediate, showing starts a reveal. It is disabled
  // in between, so a running reveal can't be started twice.
  const toggle = (
    <Pressable
      accessibilityRole="button"
      {...spokenState({ disabled: busy })}
      disabled={busy}
      onPress={() => (current !== null ? setRevealed(null) : void reveal())}
      hitSlop={8}
      testID="identity-show"
      style={styles.textButton}
    >
      <Text style={[type.callout, { color: p.primary }]}>
        {busy ? 'Opening…' : current !== null ? 'Hide' : 'Show details'}
      </Text>
    </Pressable>
  );
  return (
    <Screen testID="identity-item" header={<ItemHeader item={item} />}>
      <View style={styles.body}>
        <OwnerHeader
          icon="idcard"
          subtitle={useOnly ? 'Identity' : 'Identity · only you — never shared with an agent'}
        />
        <ItemStar deviceId={deviceId} item={item} />
        {useOnly && <UseOnlyNotice item={item} />}
        <SectionLabel right={useOnly ? undefined : toggle}>Details</SectionLabel>
        {fields.length > 0 && (
          <RowGroup>
            {fields.map((field, index) => {
              // Three outcomes: null keeps the mask, for a field that isn't revealed or is absent
              // from the answer; an empty string shows a blank without a copy button; other text
              // shows with one. hasOwn keeps a field name from matching something inherited by the
              // object.
              const value =
                current !== null && Object.hasOwn(current.values, field)
                  ? (current.values[field] ?? '')
                  : null;
              const label = fieldLabel(field);
              return (
                <View
                  key={field}
                  style={[
                    styles.identityRow,
                    index < fields.length - 1 && {
                      borderBottomWidth: StyleSheet.hairlineWidth,
                      borderColor: p.border,
                    },
                  ]}
                >
                  <View style={styles.grow}>
                    <Body small muted>
                      {label}
                    </Body>
                    {value !== null ? <Body>{value}</Body> : <Body muted>••••••</Body>}
                  </View>
                  {value !== null && value !== '' && (
                    <IconButton
                      icon="copy"
                      label={`Copy ${label}`}
                      onPress={() =>
                        void copied(label, value).catch((error: unknown) => show(messageOf(error), 'lock'))
                      }
                      testID={`identity-copy-${field}`}
                    />
                  )}
                </View>
              );
            })}
          </RowGroup>
        )}
        <SyncedActions account={account} item={item} />
        <Body small muted>
          {IDENTITY_CLOSING}
        </Body>
      </View>
    </Screen>
  );
}

/**
 * Shows a payment card whose details come up together, and lets the number be copied without
 * showing it. Both go through `ask`, with its own busy mark and the same check that the person is
 * still here. The panel is always drawn, from masked words or from revealed ones, and only the
 * part below it changes with the item's rights and the server's card setting.
 */
export function CardItemScreen({ deviceId, item }: ItemProps) {
  const store = useStore();
  const now = useNow();
  const show = useShowToast();
  const p = useTheme();
  const mounted = useMounted();
  const [clears, noteClears] = useCopyClears();
  const account = useAccount(deviceId);
  const list = store.vault.get(deviceId)?.list ?? null;
  // Starts from the list's setting and is also turned on when a reveal reports that cards are off.
  // Nothing turns it back while the screen is open. A missing list doesn't count as switched off.
  const [switchedOff, setSwitchedOff] = useState(() => list?.cardsEnabled === false);
  const [revealed, setRevealed] = useState<Revealed | null>(null);
  const [running, setRunning] = useState<'show' | 'copy' | null>(null);
  const useOnly = isUseOnly(item);
  const seconds = cardShownSeconds(list);
  const current = stillShown(revealed, now, seconds) ? revealed : null;
  // Built from `current`, not `revealed`, so expired values are missing from the panel and from
  // the label that a screen reader speaks.
  const words = cardWords(item, current);

  if (revealed !== null && current === null) setRevealed(null);
  const leaves = useDropOnLeave(deviceId, () => setRevealed(null));

  const ask = async (action: 'show' | 'copy') => {
    // Only a repeat of the same action is blocked; copying may start while showing is still under
    // way.
    if (account === null || useOnly || running === action) return;
    const mark = leaves.mark();
    setRunning(action);
    try {
      // Copying asks for the number alone, so the security code and the rest are not fetched for
      // it.
      const values = await store.revealCard(account, item, action === 'show' ? cardFields(item) : ['number']);
      // Stands before both branches, so a number that arrives after a leave or a lock doesn't
      // reach the clipboard either.
      if (!mounted.current || !leaves.stillHere(mark)) return;
      if (action === 'show') setRevealed({ values, at: clockNow() });
      else {
        const number = Object.hasOwn(values, 'number') ? values.number : undefined;
        // An answer without a number, or with an empty one, leaves the clipboard as it was and
        // shows no toast.
        if (typeof number === 'string' && number !== '') {
          const cleared = await copyCode(number);
          // The result of this copy goes to the closing text as well as to the toast, so both say
          // the same about clearing.
          noteClears(cleared);
          haptic.tap();
          show(copiedToast('Card number', cleared), 'copy');
        }
      }
    } catch (error) {
      if (!mounted.current) return;
      // Switched-off cards replace the buttons with a notice instead of a toast. A prompt that the
      // person cancelled needs no message.
      if (error instanceof CardsSwitchedOff) setSwitchedOff(true);
      else if (!cancelled(error)) show(messageOf(error), 'lock');
    } finally {
      // With both actions running, `running` names the later one; the earlier one ending must
      // leave it alone.
      if (mounted.current) setRunning((held) => (held === action ? null : held));
    }
  };

  // Feeds the countdown ring: with 15 of 60 seconds left the ring is drawn at 0.25 and reads 15.
  const left = current === null ? 0 : secondsLeftOf(current, now, seconds);
  let below: ReactNode;
  // Use-only is decided first, then the card setting. In both cases the reveal, copy and edit
  // buttons are missing altogether, not just disabled.
  if (useOnly) below = <UseOnlyNotice item={item} />;
  else if (switchedOff) {
    below = (
      <Notice tone="neutral" icon="info" title="Not shown here">
        Payment cards are switched off on your Nembra server. This card stays listed, and you can delete it in
        your Nembra console.
      </Notice>
    );
  } else {
    below = (
      <>
        {current !== null ? (
          <Button
            label="Hide card details"
            icon="eyeOff"
            variant="outline"
            onPress={() => setRevealed(null)}
            testID="card-hide"
          />
        ) : (
          <Button
            label="Show card details"
            icon="eye"
            loading={running === 'show'}
            onPress={() => void ask('show')}
            testID="card-show"
          />
        )}
        <Button
          label="Copy number"
          icon="copy"
          variant="secondary"
          loading={running === 'copy'}
          onPress={() => void ask('copy')}
          testID="card-copy"
        />
        <SyncedActions account={account} item={item} />
        <Body small muted>
          {cardClosingText(seconds, clears)}
        </Body>
      </>
    );
  }
  return (
    <Screen testID="card-item" header={<ItemHeader item={item} />}>
      <View style={styles.body}>
        <OwnerHeader
          icon="card"
          subtitle={useOnly ? 'Payment card' : 'Payment card · only you — never shared with an agent'}
        />
        <ItemStar deviceId={deviceId} item={item} />
        <View
          accessible
          accessibilityLabel={words.label}
          style={[styles.cardPanel, { backgroundColor: p.surfaceSunken, borderColor: p.border }]}
        >
          <View style={styles.cardHead}>
            <Body style={styles.bold}>{words.brand}</Body>
            {current !== null && (
              <Ring
                size={28}
                fraction={left / seconds}
                centre={String(left)}
                label={`${left} seconds left`}
              />
            )}
          </View>
          <Text style={[type.title, styles.digits, { color: p.text }]}>{words.number}</Text>
          <View style={styles.captions}>
            {(
              [
                ['CARDHOLDER', words.cardholder],
                ['EXPIRES', words.expires],
                ['CVV', words.cvv],
              ] as const
            ).map(([caption, text]) => (
              <View key={caption}>
                <Body small muted>
                  {caption}
                </Body>
                <Body>{text}</Body>
              </View>
            ))}
          </View>
        </View>
        {below}
      </View>
    </Screen>
  );
}

/** "passwordItem": the item's screen by its type. */
export function PasswordItemScreen({ deviceId, item, shownAs }: ScreenProps<'passwordItem'>) {
  // The route can be opened without its parameters; nothing is drawn then, and the screens below
  // can count on having an item.
  if (deviceId === undefined || item === undefined) return null;
  switch (itemScreenKind(item)) {
    case 'card':
      return <CardItemScreen deviceId={deviceId} item={item} />;
    case 'identity':
      return <IdentityItemScreen deviceId={deviceId} item={item} />;
    default:
      // Every other kind is shown field by field. Without display hints no field counts as a
      // current code, so nothing is revealed automatically.
      return <SecretItemScreen deviceId={deviceId} item={item} shownAs={shownAs ?? {}} />;
  }
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  bold: { fontWeight: type.headline.fontWeight },
  actions: { gap: space.sm },
  identityRow: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.sm },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.xs },
  cardPanel: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.lg,
    gap: space.md,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  digits: { fontVariant: ['tabular-nums'] },
  captions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xl },
});
