// The pieces the vault screens share: badges, the favourite star, item rows, the account card and the copy
// actions with their toasts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';

import { useStore } from '../../state/StoreProvider';
import { copyCode, copyWouldClear } from '../../core/clipboard';
import type { SuspendLock } from '../../core/lockSuspension';
import type { LinkedAccount } from '../../core/types';
import { alert } from '../../platform/alert';
import { urlOpener } from '../../platform/urlOpener';
import { DEVICE_ONLY_BADGE } from '../../vault/forms';
import type { ItemType, Person, VaultItem } from '../../vault/items';
import {
  SHARE_WORDS,
  SIGN_OUT_MESSAGE,
  SIGN_OUT_TITLE,
  accountCard,
  consoleAccountUrl,
  consoleSharingUrl,
  copyField,
  isOwnerOnly,
  itemSubtitle,
} from '../../vault/presentation';
import { profileLine, profileOf } from '../../vault/profiles';
import { useApp } from '../../state/AppProvider';
import { messageOf } from './failures';
import { copiedToast } from './itemModel';
import { linesForName } from '../../ui/format';
import { useBusyPress } from '../../ui/hooks';
import { Body } from '../../ui/components/text';
import { Button, IconButton } from '../../ui/components/buttons';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { IconTile } from '../../ui/components/identity';
import { StatusDot } from '../../ui/components/messages';
import { radius, space, type, useTheme } from '../../ui/theme/theme';
import { useToast } from '../../ui/frame/Toast';

/**
 * The mapped type asks for an icon for each ItemType, so adding an item type without one fails to
 * compile.
 */
export const TYPE_ICONS: { readonly [type in ItemType]: IconName } = {
  login: 'globe',
  server: 'box',
  api_secret: 'key',
  secure_note: 'file',
  identity: 'idcard',
  payment_card: 'card',
  key: 'key',
};

/**
 * The comparison is strict: a font scale of exactly 1.3 still gets the normal layout, 1.35 the
 * large one.
 */
const LARGE_TEXT = 1.3;

/**
 * A plain read and not a hook: it does not redraw anything by itself, so a changed font scale
 * shows at the caller's next render.
 */
export function largeText(): boolean {
  return PixelRatio.getFontScale() > LARGE_TEXT;
}

/**
 * Whether copies clear themselves: what the clipboard offers, then what each copy reported, carried to the
 * next screen by the app's `copyClears`.
 */
export function useCopyClears(): [boolean, (cleared: boolean) => void] {
  const { copyClears } = useApp();
  // The last reported copy wins over the clipboard's general offer. With ?? a reported false is
  // kept; only a missing report falls through to copyWouldClear.
  const [clears, setClears] = useState(() => copyClears.last() ?? copyWouldClear());
  const note = useCallback(
    (cleared: boolean) => {
      // Written twice on purpose: the app's record serves the next screen that mounts, the state
      // redraws this one.
      copyClears.note(cleared);
      setClears(cleared);
    },
    [copyClears],
  );
  return [clears, note];
}

/** Copies a secret and tells the person, naming the clearing time only when the copy clears itself. */
export function useCopied(): (label: string, value: string) => Promise<void> {
  const { haptics } = useApp();
  const { show } = useToast();
  // Only the reporting half is needed here; the toast uses what this very copy returned.
  const [, note] = useCopyClears();
  return useCallback(
    async (label: string, value: string) => {
      // The copy is awaited first, so a copy that fails gives no tap and no toast. The error goes
      // on to the caller, which has to catch it; useCopyMain and useCopyLocal do.
      const cleared = await copyCode(value);
      note(cleared);
      haptics.tap();
      show(copiedToast(label, cleared), 'copy');
    },
    [show, note, haptics],
  );
}

/** Whether the screen is still open, for answers that arrive after it closed. */
export function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, not only in useRef: when React runs an effect's cleanup and then the
    // effect once more, as Strict Mode does in development, the ref would otherwise stay false on
    // an open screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Callers get the ref and must read current after their await; a value read before it would be
  // stale.
  return mounted;
}

/**
 * The outer view is one stop for a screen reader with one label, so the icon and the text are not
 * read separately.
 */
export function DeviceOnlyBadge() {
  const p = useTheme();
  return (
    <View accessible accessibilityLabel={DEVICE_ONLY_BADGE} testID="device-only-badge" style={styles.badge}>
      <Icon name="phone" size={14} color={p.warning} />
      <Body small style={{ color: p.warning }}>
        {DEVICE_ONLY_BADGE}
      </Body>
    </View>
  );
}

/**
 * The words come from the caller, which has already checked that there are some. A shared profile
 * gets the warning colour on both icon and text; otherwise the text is muted and only the icon is
 * coloured.
 */
export function ProfileBadge({ item, words }: { item: VaultItem; words: string }) {
  const p = useTheme();
  const shared = profileOf(item).kind === 'shared';
  return (
    <View style={styles.badge} testID={`profile-${item.id}`}>
      <Icon name={shared ? 'user' : 'building'} size={14} color={shared ? p.warning : p.primary} />
      <Body small muted={!shared} style={shared ? { color: p.warning } : undefined}>
        {words}
      </Body>
    </View>
  );
}

/**
 * The star of a synced item. It keeps no state of its own: what it draws is item.favourite, so it
 * turns when the parent passes a changed item.
 */
export function FavouriteStar({
  deviceId,
  item,
  testID,
}: {
  deviceId: string;
  item: VaultItem;
  testID: string;
}) {
  const { haptics } = useApp();
  const store = useStore(({ accounts, setFavourite }) => ({ accounts, setFavourite }));
  const p = useTheme();
  const { show } = useToast();
  const { press: once } = useBusyPress();
  const account = store.accounts.find((candidate) => candidate.deviceId === deviceId);
  // Null means the item has no favourite mark at all, so no star is drawn; false is a real value
  // and draws the empty star. The account may also have been unlinked while the row was still up.
  // This return stays below the hooks, which must run on each render.
  if (account === undefined || item.favourite === null) return null;
  const on = item.favourite;
  // The new value is the opposite of what was drawn when pressed, so the request matches the label
  // the person saw. A failure ends in a toast, and the promise given to the button does not reject
  // because of it.
  const press = () =>
    once(async () => {
      haptics.select();
      try {
        await store.setFavourite(account, item, !on);
      } catch (error) {
        show(messageOf(error), 'star');
      }
    });
  return (
    <IconButton
      icon={on ? 'starFilled' : 'star'}
      color={on ? p.warning : p.textSubtle}
      label={on ? `Remove ${item.title} from favourites` : `Add ${item.title} to favourites`}
      onPress={() => void press()}
      testID={testID}
    />
  );
}

type HealthWord = 'Breached' | 'Weak' | 'Reused';

/**
 * Null has a meaning in three of these: no health warning, no star, and no copy button. The row
 * does not work out which apply; the list that draws it decides.
 */
interface PasswordRowProps {
  item: VaultItem;
  health: HealthWord | null;
  last: boolean;
  star: React.ReactNode;
  onOpen: () => void;
  onCopy: (() => void) | null;
}

/**
 * One row for synced and phone-only items alike. The differences come from item.local and from
 * what the caller passes as null.
 */
export function PasswordRow({ item, health, last, star, onOpen, onCopy }: PasswordRowProps) {
  const p = useTheme();
  const large = largeText();
  const ownerOnly = isOwnerOnly(item);
  const subtitle = itemSubtitle(item);
  const words = profileLine(item);
  const local = item.local === true;
  // The whole row is one button, so its label has to speak what the badges show. Null and empty
  // parts are dropped: a title "Mail" with the subtitle "asha" and the health "Weak" is read as
  // "Mail, asha, Weak", without stray commas.
  const spoken = [
    item.title,
    subtitle,
    words,
    health,
    ownerOnly ? 'only you' : null,
    local ? DEVICE_ONLY_BADGE : null,
  ].filter((part): part is string => part !== null && part !== '');
  // The prefix separates phone-only rows from synced ones; the item l1 gives "local-l1" or
  // "password-l1".
  const id = local ? `local-${item.id}` : `password-${item.id}`;
  // The star and the copy button stand beside the main Pressable, not inside it, so pressing them
  // does not open the item. A row with a star but no copy button gets an empty 44 by 44 slot in
  // its place, which keeps the stars of a list in one column. With large text the one-line limits
  // go, so titles wrap instead of being cut.
  return (
    <View
      style={[styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: p.border }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken.join(', ')}
        onPress={onOpen}
        testID={id}
        style={({ pressed }) => [styles.rowMain, pressed && { backgroundColor: p.surfaceSunken }]}
      >
        <IconTile icon={TYPE_ICONS[item.itemType]} tone={ownerOnly ? 'accent' : 'primary'} />
        <View style={styles.rowText}>
          <Body numberOfLines={large ? undefined : 1} style={styles.bold}>
            {item.title}
          </Body>
          <Body small muted numberOfLines={large ? undefined : 1}>
            {subtitle}
          </Body>
          {words !== null && <ProfileBadge item={item} words={words} />}
          {(local || health !== null || ownerOnly) && (
            <View style={styles.badges}>
              {local && <DeviceOnlyBadge />}
              {health !== null && (
                <StatusDot tone={health === 'Reused' ? 'warning' : 'danger'} label={health} />
              )}
              {ownerOnly && (
                <View style={styles.badge}>
                  <Icon name="lock" size={14} color={p.accent} />
                  <Body small style={{ color: p.accent }}>
                    Only you
                  </Body>
                </View>
              )}
            </View>
          )}
        </View>
      </Pressable>
      {star}
      {star !== null && onCopy === null && <View style={styles.slot} />}
      {onCopy !== null && (
        <IconButton
          icon="copy"
          label={`Copy the ${item.itemType === 'api_secret' ? 'secret' : 'password'} for ${item.title}`}
          onPress={onCopy}
          testID={`password-${item.id}-copy`}
        />
      )}
    </View>
  );
}

/** Copies the main secret of a synced row (a login's password, an API secret) inside the live session. */
export function useCopyMain(): (account: LinkedAccount, item: VaultItem) => Promise<void> {
  // The app's store handle is used instead of a selected snapshot: get() is called at the press,
  // so the callback works with the store as it is then.
  const { store } = useApp();
  const copied = useCopied();
  const { show } = useToast();
  return useCallback(
    async (account: LinkedAccount, item: VaultItem) => {
      const field = copyField(item);
      // An item without a field to copy does nothing, quietly; the vault screen draws no copy
      // button for such an item.
      if (field === null) return;
      try {
        // The secret goes straight from the reveal to the clipboard and is put in no component
        // state. One catch covers both steps, so a refused reveal and a failed copy end in the
        // same kind of toast.
        const revealed = await store.get().revealField(account, item, field);
        await copied(item.title, revealed.value);
      } catch (error) {
        show(messageOf(error), 'lock');
      }
    },
    [copied, show, store],
  );
}

/** The same for a phone-only row, read from its sealed record. */
export function useCopyLocal(): (item: VaultItem) => Promise<void> {
  const copied = useCopied();
  const { show } = useToast();
  const store = useStore(({ revealLocal }) => ({ revealLocal }));
  return useCallback(
    async (item: VaultItem) => {
      const field = copyField(item);
      if (field === null) return;
      try {
        // The argument is awaited before copied is called, so when the record cannot be read the
        // clipboard keeps what it had.
        await copied(item.title, await store.revealLocal(item.id, field));
      } catch (error) {
        show(messageOf(error), 'lock');
      }
    },
    [copied, show, store],
  );
}

/**
 * Opening the browser makes the app leave the screen, so the call runs inside suspendLock. A link
 * that fails to open is dropped without a message.
 */
function openInBrowser(url: string, suspendLock: SuspendLock): void {
  void suspendLock(() => urlOpener.openUrl(url)).catch(() => undefined);
}

/**
 * The card tells who is connected and offers the account actions. It does not sign out by itself:
 * that is the caller's onSignOut, and the vault screen passes its own "Lock now" there, which
 * locks the vault and leaves the account linked.
 */
export function VaultAccountCard({
  account,
  person,
  onSignOut,
}: {
  account: LinkedAccount;
  person: Person | null;
  onSignOut: () => void;
}) {
  const p = useTheme();
  const { show } = useToast();
  const { suspendLock } = useApp().lockSuspension;
  const card = accountCard(account, person);
  // Null when there is no sharing page to open; the Sharing button is then left out.
  const sharing = consoleSharingUrl(account.api);
  const large = largeText();
  const signOut = () =>
    alert.show(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Sign out',
        style: 'destructive',
        // Runs only after the person confirms; Cancel has no handler and changes nothing. The
        // toast follows at once, as onSignOut returns nothing to wait for.
        onPress: () => {
          onSignOut();
          show('Signed out of the vault on this phone', 'lock');
        },
      },
    ]);
  // The email line is left out when it is null or the same as the name, so an account named by its
  // address does not show it twice. With large text the buttons stack instead of sitting side by
  // side.
  return (
    <View
      testID="vault-account-card"
      style={[styles.card, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      <View style={styles.cardHead}>
        <View style={[styles.initials, { backgroundColor: p.primarySoft }]}>
          <Body style={[styles.bold, { color: p.onPrimarySoft }]}>{card.initials}</Body>
        </View>
        <View style={styles.rowText}>
          <Body style={styles.bold} numberOfLines={linesForName(card.name)}>
            {card.name}
          </Body>
          {card.email !== null && card.email !== card.name && (
            <Body small muted>
              {card.email}
            </Body>
          )}
          <Body small muted>
            {card.connectedTo}
          </Body>
        </View>
      </View>
      <View testID="vault-account-actions" style={large ? styles.stacked : styles.actions}>
        <Button
          label="Profile"
          icon="user"
          variant="secondary"
          hint="Opens your Nembra account in the browser"
          onPress={() => openInBrowser(consoleAccountUrl(account.api), suspendLock)}
          testID="vault-profile"
        />
        {sharing !== null && (
          <Button
            label={SHARE_WORDS.sharing}
            icon="link"
            variant="secondary"
            hint={SHARE_WORDS.sharingHint}
            onPress={() => openInBrowser(sharing, suspendLock)}
            testID="vault-sharing"
          />
        )}
        <Button
          label="Sign out"
          icon="lock"
          variant="outline"
          hint="Sign out of the vault on this phone"
          onPress={signOut}
          testID="vault-sign-out"
        />
      </View>
    </View>
  );
}

export { openInBrowser };

/**
 * The initials circle is 44 wide with a radius of 22, half its side. rowText takes the remaining
 * width and may shrink to nothing, so long text gives way to the icons and buttons beside it.
 */
const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: space.sm },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  bold: { fontWeight: type.headline.fontWeight },
  slot: { width: 44, height: 44 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  initials: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  stacked: { gap: space.sm },
});
