// What the three item screens share: the header, the favourite line, the owner line, the use-only notice, the
// owner's actions, and the drop of shown values when the person leaves.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from '../../state/StoreProvider';
import { useNav } from '../../nav/Navigator';
import { useApp } from '../../state/AppProvider';
import type { LinkedAccount } from '../../core/types';
import { alert } from '../../platform/alert';
import { lifecycle } from '../../platform/lifecycle';
import { urlOpener } from '../../platform/urlOpener';
import { useBusyPress, useLatest } from '../../ui/hooks';
import type { VaultItem } from '../../vault/items';
import { SHARE_WORDS, consoleShareUrl, isOwnItem } from '../../vault/presentation';
import { profileLine } from '../../vault/profiles';
import { messageOf } from './failures';
import { Body } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { Header } from '../../ui/frame/Header';
import { IconTile } from '../../ui/components/identity';
import { Logo, VAULT_LOGO_SIZE } from '../../ui/brand/Logo';
import { Notice } from '../../ui/components/messages';
import { Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { useToast } from '../../ui/frame/Toast';
import { type IconName } from '../../ui/icons/Icon';
import { FavouriteStar } from './VaultPieces';
import { NOT_SHOWN_WORDS, type NotShown } from './itemModel';

export interface ItemProps {
  deviceId: string;
  item: VaultItem;
}

/** The linked account of the item, looked up on every change. */
export function useAccount(deviceId: string): LinkedAccount | null {
  return useStore((store) => store.accounts.find((account) => account.deviceId === deviceId) ?? null);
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
export function useDropOnLeave(deviceId: string, drop: () => void): Leaves {
  const dropRef = useLatest(drop);
  const [leaves] = useState(() => {
    let count = 0;
    return {
      left: () => void (count += 1),
      mark: () => count,
      stillHere: (mark: number) => count === mark && lifecycle.currentState() === 'active',
    };
  });
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'active') return;
        leaves.left();
        dropRef.current();
      }),
    [leaves, dropRef],
  );
  const held = useStore((store) => store.vault.has(deviceId));
  const [wasHeld, setWasHeld] = useState(held);
  if (held !== wasHeld) {
    setWasHeld(held);
    if (!held) {
      leaves.left();
      drop();
    }
  }
  return leaves;
}

export function ItemHeader({ item }: { item: VaultItem }) {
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

export function ItemStar({ deviceId, item }: ItemProps) {
  if (item.favourite === null) return null;
  return (
    <View style={styles.line}>
      <FavouriteStar deviceId={deviceId} item={item} testID="item-star" />
      <Body muted>{item.favourite ? 'In your favourites' : 'Add to favourites'}</Body>
    </View>
  );
}

export function OwnerHeader({ icon, subtitle }: { icon: IconName; subtitle: string }) {
  return (
    <View style={styles.line}>
      <IconTile icon={icon} tone="accent" />
      <Body muted style={styles.grow}>
        {subtitle}
      </Body>
    </View>
  );
}

export function UseOnlyNotice({ item }: { item: VaultItem }) {
  return (
    <View testID="use-only">
      <Notice tone="neutral" icon="lock" title={profileLine(item) ?? SHARE_WORDS.useOnlyTitle}>
        {SHARE_WORDS.useOnlyBody}
      </Notice>
    </View>
  );
}

/** Why the screen has nothing to work with, and the way back to the vault list. */
export function NotShownNotice({ why }: { why: NotShown }) {
  const nav = useNav();
  const words = NOT_SHOWN_WORDS[why];
  return (
    <>
      <Notice tone="neutral" icon={why === 'locked' ? 'lock' : 'info'} title={words.title}>
        {words.text}
      </Notice>
      <Button
        label="Back to the Vault"
        variant="outline"
        onPress={() => nav.pop()}
        testID="password-item-back"
      />
    </>
  );
}

/** An item screen with no item to work with: the header, why, and the way back. */
export function NotShownScreen({ why, title }: { why: NotShown; title: string }) {
  const nav = useNav();
  return (
    <Screen
      testID="password-item"
      header={
        <Header
          title={title}
          large
          onBack={() => nav.pop()}
          right={<Logo size={VAULT_LOGO_SIZE} label="Nembra vault" testID="vault-logo" />}
        />
      }
    >
      <View style={styles.body}>
        <NotShownNotice why={why} />
      </View>
    </Screen>
  );
}

export function SyncedActions({ account, item }: { account: LinkedAccount | null; item: VaultItem }) {
  const nav = useNav();
  const store = useStore(({ trashSynced }) => ({ trashSynced }));
  const { show } = useToast();
  const { press } = useBusyPress();
  const { suspendLock } = useApp().lockSuspension;
  if (account === null || !isOwnItem(item)) return null;
  const share = consoleShareUrl(account.api, item.id);
  const trash = () =>
    alert.show(`Move ${item.title} to the trash?`, 'You can restore it from your Nembra console.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Move to trash',
        style: 'destructive',
        onPress: () => {
          void press(() =>
            store.trashSynced(account, item.id).then(
              () => {
                show(`${item.title} moved to the trash`, 'trash');
                nav.pop();
              },
              (error: unknown) => show(messageOf(error), 'lock'),
            ),
          );
        },
      },
    ]);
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
          nav.push({ name: 'vaultEdit', params: { synced: { deviceId: account.deviceId, itemId: item.id } } })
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

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  actions: { gap: space.sm },
});
