// The screen of a payment card: its details or its number asked for on their own, each confirmed, shown for
// the time the service gives.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useBusyPress } from '../../ui/hooks';
import { copyCode } from '../../core/clipboard';
import { now as clockNow, useNow } from '../../core/clock';
import { isUseOnly } from '../../vault/presentation';
import { CardsSwitchedOff } from '../../vault/sessions';
import { cancelled, messageOf } from './failures';
import {
  cardClosingText,
  cardFields,
  cardShownSeconds,
  cardWords,
  copiedToast,
  secondsLeftOf,
  stillShown,
  type Revealed,
} from './itemModel';
import { Body } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { Notice } from '../../ui/components/messages';
import { Ring } from '../../ui/charts/Ring';
import { Screen } from '../../ui/frame/Screen';
import { radius, space, type, useTheme } from '../../ui/theme/theme';
import { useToast } from '../../ui/frame/Toast';
import { useCopyClears, useMounted } from './VaultPieces';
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
 * Shows a payment card masked until its details are asked for, then for a limited time. The values
 * live only in `revealed`, together with the moment they came; each render compares that moment
 * with the ticking `now` and hands `cardWords` either the values or null. They go when the time is
 * up, when the person hides them, or through the callback given to `useDropOnLeave`. Copying
 * fetches the number separately and never puts it on the screen.
 */
export function CardItemScreen({ deviceId, item }: ItemProps) {
  const { haptics } = useApp();
  const store = useStore(({ revealCard, vault }) => ({ revealCard, vault }));
  const now = useNow();
  const { show } = useToast();
  const p = useTheme();
  const mounted = useMounted();
  const [clears, noteClears] = useCopyClears();
  const account = useAccount(deviceId);
  const list = store.vault.get(deviceId)?.list ?? null;
  // Read from the list once, when the screen opens; afterwards only a `CardsSwitchedOff` failure
  // sets it. A list not yet loaded counts as switched on, so the buttons show and the service
  // decides.
  const [switchedOff, setSwitchedOff] = useState(() => list?.cardsEnabled === false);
  const [revealed, setRevealed] = useState<Revealed | null>(null);
  // Showing and copying may run side by side, the spinner on the last one pressed.
  const asks = useBusyPress<'show' | 'copy'>({ sideBySide: true });
  const useOnly = isUseOnly(item);
  const seconds = cardShownSeconds(list);
  // Everything drawn uses `current`, not `revealed`, so values past their time are already masked
  // in the render that notices it.
  const current = stillShown(revealed, now, seconds) ? revealed : null;
  const words = cardWords(item, current);

  // Setting state during render makes React render again at once. The condition is false on that
  // next pass, because `revealed` is then null, so this cannot loop. It also removes the values
  // from the state instead of merely not drawing them.
  if (revealed !== null && current === null) setRevealed(null);
  const leaves = useDropOnLeave(deviceId, () => setRevealed(null));

  // Runs one request for showing or copying. `asks.press` tracks it under the action's name, which
  // puts the spinner on the right button.
  const ask = (action: 'show' | 'copy') => {
    if (account === null || useOnly) return;
    void asks.press(async () => {
      // Taken before the wait and compared after it: the request may take a while, and an answer
      // that arrives once the person has left must be neither shown nor copied.
      const mark = leaves.mark();
      try {
        // Copying asks for the number alone, so the other details are not fetched for it.
        const fields = action === 'show' ? cardFields(item) : ['number'];
        const values = await store.revealCard(account, item, fields);
        if (!mounted.current || !leaves.stillHere(mark)) return;
        // The clock is read afresh because `now` belongs to the render in which the button was
        // pressed. With 30 seconds to show, a press at second 10 and an answer at second 18, using
        // `now` would take 8 seconds off the time shown.
        if (action === 'show') setRevealed({ values, at: clockNow() });
        else {
          // Takes only a field that the answer itself holds. A missing or empty number leaves the
          // clipboard as it was, and no toast claims a copy.
          const number = Object.hasOwn(values, 'number') ? values.number : undefined;
          if (typeof number === 'string' && number !== '') {
            const cleared = await copyCode(number);
            noteClears(cleared);
            haptics.tap();
            show(copiedToast('Card number', cleared), 'copy');
          }
        }
      } catch (error) {
        if (!mounted.current) return;
        // Switched-off cards change the whole lower part of the screen, so they set state instead
        // of showing a toast. A cancelled confirmation stays silent, as it was the person's own
        // choice.
        if (error instanceof CardsSwitchedOff) setSwitchedOff(true);
        else if (!cancelled(error)) show(messageOf(error), 'lock');
      }
    }, action);
  };

  // Feeds the ring, which is drawn only while values are shown: 12 seconds left of 30 gives a
  // fraction of 0.4.
  const left = current === null ? 0 : secondsLeftOf(current, now, seconds);
  let below: ReactNode;
  // The order decides when both apply: a use-only card gets its own notice even while cards are
  // switched off. Neither case offers the show and copy buttons.
  if (useOnly) below = <UseOnlyNotice item={item} />;
  else if (switchedOff) {
    below = (
      <Notice tone="neutral" icon="info" title="Not shown here">
        Payment cards are switched off on your Nembra server. This card stays listed, and you can delete it in
        your Nembra console.
      </Notice>
    );
  } else {
    // Hiding only clears the state, so showing the card again means a new request. The copy button
    // stays in both cases, since copying does not need the details to be on the screen.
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
            loading={asks.running === 'show'}
            onPress={() => ask('show')}
            testID="card-show"
          />
        )}
        <Button
          label="Copy number"
          icon="copy"
          variant="secondary"
          loading={asks.running === 'copy'}
          onPress={() => ask('copy')}
          testID="card-copy"
        />
        <SyncedActions account={account} item={item} />
        <Body small muted>
          {cardClosingText(seconds, clears)}
        </Body>
      </>
    );
  }
  // `accessible` makes the card panel a single element for a screen reader, which then reads
  // `words.label`; that label comes from the same `current` as the visible text, so both are
  // masked together.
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

const styles = StyleSheet.create({
  body: { gap: space.md, paddingBottom: space.xl },
  bold: { fontWeight: type.headline.fontWeight },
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
