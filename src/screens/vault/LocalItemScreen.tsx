// One item kept only on this phone: its readable fields, each secret on request for 30 seconds, and the moves
// to the editor, to the synced vault and out of the phone.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useBusyPress } from '../../ui/hooks';
import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { now as clockNow, useNow } from '../../core/clock';
import { alert } from '../../platform/alert';
import { lifecycle } from '../../platform/lifecycle';
import { itemSubtitle, readableRows, vaultAccounts } from '../../vault/presentation';
import { LINK_TO_SYNC } from './editorModel';
import { LocalCopyKept } from '../../vault/localVault';
import { doneWords, messageOf, writeTook } from './failures';
import { pruneShown, shownOf, withShown, withoutShown, type ShownSecrets } from './itemModel';
import { Body } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { Header } from '../../ui/frame/Header';
import { Notice } from '../../ui/components/messages';
import { Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { useToast } from '../../ui/frame/Toast';
import {
  localClosingNote,
  moveTarget,
  localItemState,
  localSecretRows,
  lookupItems,
  shownText,
  titleIn,
} from './localItemModel';
import { DetailsSection, SecretsSection } from './ItemSections';
import { SecretRow } from './SecretRow';
import { DeviceOnlyBadge, useCopied, useCopyClears, useMounted } from './VaultPieces';

/**
 * One shared object, because the check during render compares by identity. A fresh `{}` for each
 * locked render would differ from the state every time and make the component render without end.
 */
const EMPTY: ShownSecrets = {};

/**
 * A route without an id falls back to an empty string, and `deviceId` serves only to pick the
 * target of a move.
 */
export function LocalItemScreen({ id = '', deviceId }: ScreenProps<'localItem'>) {
  const { haptics } = useApp();
  const store = useStore(({ accounts, deleteLocal, local, moveToSync, openLocal, revealLocal, vault }) => ({
    accounts,
    deleteLocal,
    local,
    moveToSync,
    openLocal,
    revealLocal,
    vault,
  }));
  const nav = useNav();
  const now = useNow();
  const { show } = useToast();
  const copied = useCopied();
  const [clears] = useCopyClears();
  const [shown, setShown] = useState<ShownSecrets>(EMPTY);
  // Reveals may run side by side, the spinner on the last one pressed; a move or a delete runs alone.
  const reveals = useBusyPress<string>({ sideBySide: true });
  // Move and delete share one guard, so neither can start while the other runs. It is separate
  // from the reveals, so secrets can still be shown during a slow write.
  const writes = useBusyPress<'move' | 'delete'>();
  const mounted = useMounted();

  // Judged against the ticking clock on each render, so the screen turns to its locked form when
  // the vault's time runs out, without any event from the store.
  const state = localItemState(store.local, id, now);
  // Values whose time is up, and every value once the phone-only vault locks, go before anything is drawn.
  const visible = state.kind === 'item' ? pruneShown(shown, now) : EMPTY;
  // Compares objects, not contents, so it relies on pruneShown returning the same object when
  // nothing has run out. The drawing below uses `visible`, never `shown`, so an expired value is
  // not drawn.
  if (visible !== shown) setShown(visible);
  // A value revealed across a leave of the foreground arrives too late, and is dropped like the shown ones.
  const [leaves] = useState(() => ({ count: 0 }));
  // Subscribes once for the life of the screen: `leaves` is a single object kept in state, and it
  // is changed in place so that reveals already running see the new count.
  useEffect(
    () =>
      lifecycle.subscribe((app) => {
        // Every state other than active counts as leaving, not just the background.
        if (app === 'active') return;
        // Example: a reveal notes 0 as it starts, the app is left and the count becomes 1, and the
        // answer no longer matches even if the app is in front again.
        leaves.count += 1;
        setShown({});
      }),
    [leaves],
  );

  const back = () => nav.pop();
  // Two cases end here, a locked vault and an item that is gone. Past this point `state` is known
  // to hold an item.
  if (state.kind !== 'item') {
    return (
      <Screen testID="local-item" header={<Header title="On this phone" onBack={back} />}>
        <View style={styles.body}>
          {state.kind === 'locked' ? (
            <>
              <Notice tone="neutral" icon="lock" title="Locked">
                Your items on this phone open with your fingerprint, face or screen lock.
              </Notice>
              <Button
                label="Unlock"
                icon="fingerprint"
                onPress={() => void store.openLocal().catch(() => undefined)}
                testID="local-unlock"
              />
            </>
          ) : (
            <Notice tone="neutral" icon="info" title="Not here any more">
              That item is no longer on this phone.
            </Notice>
          )}
        </View>
      </Screen>
    );
  }

  const { item } = state;
  // Turns the id of another item into its title, searching the synced vaults as well as the
  // phone's own items. Both the readable rows and the secret rows use it.
  const titleOf = titleIn(lookupItems(store.accounts, store.vault, store.local, now));
  const details = readableRows(item, (ref) => titleOf(ref));
  const rows = localSecretRows(item);
  // The number of accounts decides what surrounds the move button: with none it is disabled and a
  // note explains why, with one the target goes unnamed, and with two or more the target is named.
  const consoles = vaultAccounts(store.accounts);
  // The move goes to the account the vault screen showed, else the first; with several it is named.
  const target = consoles.find((a) => a.deviceId === deviceId) ?? consoles[0];

  // The work of a row's Show, run by the reveals' press guard.
  const reveal = async (path: string) => {
    // Read before the request goes out, so that any leave during the wait shows up as a
    // difference.
    const mark = leaves.count;
    try {
      const value = await store.revealLocal(id, path);
      // The count catches a leave that has already ended, the current state catches an app that is
      // not in front now, and the mounted check catches a closed screen.
      if (mounted.current && leaves.count === mark && lifecycle.currentState() === 'active') {
        // Builds on the state held at that moment, because two reveals can overlap: spreading from
        // this closure's `shown` would lose a value that arrived in between. The time is read here
        // so the showing starts with the answer.
        setShown((held) => withShown(held, path, { value, validForSeconds: null, at: clockNow() }));
      }
    } catch (error) {
      if (mounted.current) show(messageOf(error, 'It could not be shown.'), 'lock');
    }
  };

  const copy = (path: string, label: string) => {
    // Looks in `visible`, so a value that was hidden or has run out is not copied. What goes to
    // the clipboard is the stored value, such as "k1", and not the title drawn in its place.
    const value = shownOf(visible, path);
    if (value === null) return;
    void copied(label, value.value).catch((error: unknown) =>
      show(messageOf(error, 'It could not be copied.'), 'lock'),
    );
  };

  // The work of Move to Sync, run by the press guard below.
  const move = async () => {
    const account = target;
    // The button is already disabled without an account; the check also tells the type checker
    // that there is one from here on.
    if (account === undefined) return;
    try {
      // Null means the move went through with nothing to add. Anything else is a remark on a move
      // that did take place, so it still counts as a success but gets the info icon and extra
      // words.
      const after = await writeTook(store.moveToSync(account, id));
      haptics.success();
      show(
        doneWords(`${item.title} is in your synced vault`, after),
        after === null ? 'checkCircle' : 'info',
      );
      // A copy that could not be removed stays here, so the person can move it again to remove it.
      if (mounted.current && !(after instanceof LocalCopyKept)) nav.pop();
    } catch (error) {
      // A refused move does not pop the screen, so the item can be tried again from here.
      haptics.error();
      show(messageOf(error, 'It could not be moved. It is still on this phone.'), 'info');
    }
  };

  const remove = () =>
    alert.show(`Delete ${item.title}?`, 'It is kept only on this phone, so it is gone for good.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The guard is taken only on confirmation, not when the alert opens, so an alert left open
        // or cancelled blocks nothing. If a move is running at that moment, the delete does not
        // start.
        onPress: () => {
          void writes.press(
            () =>
              writeTook(store.deleteLocal(id)).then(
                (after) => {
                  // As with a move, a remark on a delete that took effect is added to the words,
                  // and the screen closes.
                  show(doneWords(`${item.title} deleted`, after), 'trash');
                  nav.pop();
                },
                (error: unknown) => show(messageOf(error, 'It could not be deleted.'), 'lock'),
              ),
            'delete',
          );
        },
      },
    ]);

  return (
    <Screen testID="local-item" header={<Header title={item.title} large onBack={back} />}>
      <View style={styles.body}>
        <DeviceOnlyBadge />
        <Body muted>{itemSubtitle(item)}</Body>
        <DetailsSection rows={details} />
        <SecretsSection>
          {rows.map((row) => {
            // Null draws the row as hidden. Otherwise only the copy handed to the row has its
            // value swapped for a title where it refers to another item; the value kept in state
            // is untouched, which the copy button depends on. The row's path is also the key of
            // its reveal, so the spinner finds its row.
            const held = shownOf(visible, row.path);
            return (
              <SecretRow
                key={row.path}
                label={row.label}
                code={false}
                shown={held === null ? null : { ...held, value: shownText(row.path, held.value, titleOf) }}
                now={now}
                busy={reveals.running === row.path}
                disabled={false}
                useOnly={false}
                onReveal={() => void reveals.press(() => reveal(row.path), row.path)}
                onHide={() => setShown((current) => withoutShown(current, row.path))}
                onCopy={() => copy(row.path, row.label)}
                testID={`secret-${row.path}`}
              />
            );
          })}
        </SecretsSection>
        <Button
          label="Edit"
          icon="edit"
          variant="secondary"
          onPress={() => nav.push({ name: 'vaultEdit', params: { localId: id } })}
          testID="local-edit"
        />
        <Button
          label="Move to Sync"
          icon="upload"
          variant="outline"
          hint="Saves it to your synced vault, then removes it from this phone."
          loading={writes.running === 'move'}
          disabled={consoles.length === 0}
          onPress={() => void writes.press(move, 'move')}
          testID="local-move"
        />
        {consoles.length === 0 && (
          <Body small muted>
            {LINK_TO_SYNC}
          </Body>
        )}
        {consoles.length > 1 && target !== undefined && (
          <Body small muted testID="local-move-to">
            {moveTarget(target, consoles)}
          </Body>
        )}
        <Button label="Delete" icon="trash" variant="dangerOutline" onPress={remove} testID="local-delete" />
        <Body small muted>
          {localClosingNote(clears)}
        </Body>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
});
