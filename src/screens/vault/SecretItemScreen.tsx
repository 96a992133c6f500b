// The screen of a login, server, API secret, note or key: secrets revealed one at a time inside the vault
// session, each value shown for its time and only in this screen's state.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from '../../state/StoreProvider';
import { useBusyPress } from '../../ui/hooks';
import { now as clockNow, useNow } from '../../core/clock';
import { lifecycle } from '../../platform/lifecycle';
import {
  canCopy,
  glanceField,
  isUseOnly,
  itemSubtitle,
  readableRows,
  secretRows,
  type ShownAs,
} from '../../vault/presentation';
import { profileLine } from '../../vault/profiles';
import { VaultLocked } from '../../vault/sessions';
import { messageOf } from './failures';
import {
  loginParts,
  pruneShown,
  secretClosingText,
  shownOf,
  withShown,
  withoutShown,
  type ShownSecrets,
} from './itemModel';
import { Body } from '../../ui/components/text';
import { Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { useToast } from '../../ui/frame/Toast';
import { DetailsSection, SecretsSection } from './ItemSections';
import { SecretRow } from './SecretRow';
import { ProfileBadge, useCopied, useCopyClears, useMounted } from './VaultPieces';
import {
  ItemHeader,
  NotShownNotice,
  ItemStar,
  SyncedActions,
  UseOnlyNotice,
  useAccount,
  useDropOnLeave,
  type ItemProps,
} from './ItemParts';

/**
 * Held values, the clock and the store's vault entry meet here on every draw: expired values are
 * pruned first, and the rows then read from what is left. A reveal started by a press or by the
 * glance effect goes through the same function, so both obey the same checks for unmounting,
 * leaving and locking.
 */
export function SecretItemScreen({ deviceId, item, shownAs }: ItemProps & { shownAs: ShownAs }) {
  const store = useStore(({ revealField, vault }) => ({ revealField, vault }));
  const now = useNow();
  const { show } = useToast();
  const copied = useCopied();
  const [clears] = useCopyClears();
  const mounted = useMounted();
  const account = useAccount(deviceId);
  const [shown, setShown] = useState<ShownSecrets>({});
  // Reveals of different fields may run side by side, the spinner on the last one pressed.
  const reveals = useBusyPress<string>({ sideBySide: true });
  // Set when a reveal is refused with VaultLocked and not cleared while the screen stays mounted.
  // It disables the rows, hides the item actions and stops automatic reveals.
  const [locked, setLocked] = useState(false);
  // Set once an automatic reveal fails. The effect below runs after every draw, so without this a
  // failing reveal would be asked again and again. Pressing the row still works.
  const glanceFailed = useRef(false);
  const useOnly = isUseOnly(item);
  const glance = glanceField(item, shownAs);
  const list = store.vault.get(deviceId)?.list ?? null;
  const titleOf = (id: string) => list?.items.find((candidate) => candidate.id === id)?.title ?? null;
  // Values whose time is up go at the tick that ends them, before anything is drawn.
  const visible = pruneShown(shown, now);
  // Setting state while drawing is fine here because it stops as soon as nothing is pruned. That
  // relies on pruneShown returning the same object when no value has run out; a fresh copy each
  // time would loop.
  if (visible !== shown) setShown(visible);
  const leaves = useDropOnLeave(deviceId, () => setShown({}));

  // Fetches one field and holds it under its name. Without an account, or for a use-only item, it
  // resolves to undefined and the store is not asked.
  const reveal = (field: string, automatic = false) => {
    if (account === null || useOnly) return Promise.resolve(undefined);
    return reveals.press(async () => {
      // Taken before the wait, so that stillHere can tell whether the user left in the meantime.
      // An answer that comes after leaving is discarded, even if the app is active again by then.
      const mark = leaves.mark();
      try {
        const value = await store.revealField(account, item, field);
        if (mounted.current && leaves.stillHere(mark)) {
          // The updater form keeps a value that a parallel reveal added during the wait. The time
          // is read on arrival and not taken from the last draw, so a slow request does not
          // shorten how long the value is shown.
          setShown((held) => withShown(held, field, { ...value, at: clockNow() }));
        }
      } catch (error) {
        if (automatic) glanceFailed.current = true;
        if (error instanceof VaultLocked) {
          if (mounted.current) setLocked(true);
        } else if (mounted.current) show(messageOf(error), 'lock');
      }
    }, field);
  };

  const liveUntil = account === null ? null : (store.vault.get(account.deviceId)?.expiresAt ?? null);
  // Covers the gap between scheduling the automatic reveal and its start one microtask later, when
  // reveals does not yet count the field as busy. A redraw in that gap would otherwise schedule a
  // second one.
  const glanceStarting = useRef(false);
  // Has no dependency list on purpose, since it must look again after each draw. That is how a
  // code renews itself: one valid for 30 seconds is pruned at the tick that ends it, the field is
  // then empty, and this effect asks for the next.
  useEffect(() => {
    if (glance === null || locked || account === null || glanceFailed.current || glanceStarting.current)
      return;
    // Asked of the guard, not the spinner: another field pressed meanwhile takes the spinner, not the glance's run.
    if (shownOf(visible, glance) !== null || reveals.isBusy(glance)) return;
    // An automatic reveal needs a session that is still running and an app in the foreground. A
    // session whose end equals the present moment counts as over.
    if (liveUntil === null || liveUntil <= clockNow() || lifecycle.currentState() !== 'active') return;
    glanceStarting.current = true;
    void Promise.resolve().then(async () => {
      // Cleared just before the reveal starts; from then on reveals.isBusy is what holds back
      // further runs.
      glanceStarting.current = false;
      if (mounted.current) await reveal(glance, true);
    });
  });

  // Reads from the pruned values, so an expired one cannot be copied. The permission is checked
  // here as well, which makes a press on a field that may not be copied do nothing.
  const copy = (field: string, label: string) => {
    const value = shownOf(visible, field);
    if (value === null || !canCopy(item, field)) return;
    void copied(label, value.value).catch((error: unknown) => show(messageOf(error), 'lock'));
  };
  // A part such as logins.0.password has no permission of its own, so the check is made on logins
  // as a whole, and that reveal must still be held.
  const copyPart = (label: string, text: string) => {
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
        {locked && <NotShownNotice why="locked" />}
        <DetailsSection rows={details} />
        <SecretsSection>
          {secrets.map((row) => {
            const held = useOnly ? null : shownOf(visible, row.field);
            // If the value cannot be split, parts is null and the field falls through to the
            // single row below, which shows it as it came.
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
            // Also draws logins while they are unrevealed. Since running names the field pressed
            // last, an earlier reveal can still be under way without a spinner on its row.
            return (
              <SecretRow
                key={row.field}
                label={row.label}
                code={row.shownAs === 'current_code'}
                shown={useOnly ? null : shownOf(visible, row.field)}
                now={now}
                busy={reveals.running === row.field}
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

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
});
