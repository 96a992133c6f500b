// The screen of an identity: every field revealed in one go, shown for half a minute.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '../../state/StoreProvider';
import { useBusyPress } from '../../ui/hooks';
import { now as clockNow, useNow } from '../../core/clock';
import { fieldLabel, isUseOnly } from '../../vault/presentation';
import { messageOf } from './failures';
import { IDENTITY_CLOSING, identityFields, stillShown, type Revealed } from './itemModel';
import { Body, SectionLabel } from '../../ui/components/text';
import { IconButton } from '../../ui/components/buttons';
import { RowGroup } from '../../ui/components/containers';
import { Screen } from '../../ui/frame/Screen';
import { space, type, useTheme } from '../../ui/theme/theme';
import { useToast } from '../../ui/frame/Toast';
import { useCopied, useMounted } from './VaultPieces';
import { spokenState } from '../../ui/a11y';
import {
  ItemHeader,
  ItemStar,
  OwnerHeader,
  SyncedActions,
  UseOnlyNotice,
  useAccount,
  useDropOnLeave,
  type ItemProps,
} from './ItemParts';

/**
 * Counted from the moment the values arrive, not from the press, so a slow answer does not shorten
 * the time they can be read.
 */
const IDENTITY_SHOWN_SECONDS = 30;

export function IdentityItemScreen({ deviceId, item }: ItemProps) {
  const store = useStore(({ revealFields }) => ({ revealFields }));
  const now = useNow();
  const { show } = useToast();
  const copied = useCopied();
  const p = useTheme();
  const mounted = useMounted();
  const account = useAccount(deviceId);
  const [revealed, setRevealed] = useState<Revealed | null>(null);
  const { busy, press } = useBusyPress();
  const useOnly = isUseOnly(item);
  const fields = identityFields(item);
  // Worked out anew on each render from the ticking clock. Everything below draws from this and
  // not from `revealed`, so values whose time is up are not drawn even in the render that
  // discovers it.
  const current = stillShown(revealed, now, IDENTITY_SHOWN_SECONDS) ? revealed : null;

  // Setting state while rendering makes React render again at once. It settles after one round,
  // because `revealed` is null then and the condition fails.
  if (revealed !== null && current === null) setRevealed(null);
  // Also hands back the marks that let a reveal find out, once answered, whether the app was left
  // or the vault locked in the meantime.
  const leaves = useDropOnLeave(deviceId, () => setRevealed(null));

  const reveal = () => {
    // Use-only items have no toggle on screen; the check here keeps the rule with the request
    // itself, and also covers an account that is no longer linked.
    if (account === null || useOnly) return;
    void press(async () => {
      // Has to be taken before the await. Taken afterwards, it would already count a leave that
      // happened while the request was running, and the late values would be shown.
      const mark = leaves.mark();
      try {
        const values = await store.revealFields(account, item, fields);
        // The clock is read afresh, because `now` in this closure is still the time of the render
        // in which the button was pressed. With an answer 5 seconds later, it would leave only 25
        // of the 30 seconds.
        if (mounted.current && leaves.stillHere(mark)) setRevealed({ values, at: clockNow() });
      } catch (error) {
        // After the screen is gone, a failure is dropped silently instead of showing a toast over
        // another screen.
        if (mounted.current) show(messageOf(error), 'lock');
      }
    });
  };

  // One button with three states, where busy comes first: "Opening…" while a request runs, then
  // "Hide" while values are shown, else "Show details". Hiding is immediate and needs no request.
  const toggle = (
    <Pressable
      accessibilityRole="button"
      {...spokenState({ disabled: busy })}
      disabled={busy}
      onPress={() => (current !== null ? setRevealed(null) : reveal())}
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
              // Null means not revealed and draws the dots; an empty string means revealed but
              // blank, and draws an empty line without a copy button. Object.hasOwn keeps a field
              // named like an inherited member, such as toString, from counting as revealed.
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

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
  grow: { flex: 1 },
  identityRow: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.sm },
  textButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.xs },
});
