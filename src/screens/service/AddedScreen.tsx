/*
 * Draws the success screen at the end of adding something, either a linked account or a one-time
 * code. The route gives a kind and an id; the kind picks the store list to search, and the record
 * found there is drawn as a card. A single clock value drives the live code, its seconds and its
 * countdown ring. Done clears the stack this screen is on and then goes home.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { WAITING_WORDS } from '../../approvals/words';
import { useNow } from '../../core/clock';
import { accountTitle, codeSubtitle, codeTitle, serviceName } from '../../core/listModel';
import type { CodeRecord, LinkedAccount } from '../../core/types';
import { Avatar, PlaneBadge } from '../../ui/components/identity';
import { Button } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { Notice } from '../../ui/components/messages';
import { Body, Title } from '../../ui/components/text';
import { groupCode, remainingFraction } from '../../ui/format';
import { Icon } from '../../ui/icons/Icon';
import { useCovered } from '../../ui/frame/cover';
import { Screen } from '../../ui/frame/Screen';
import { concealedCode } from '../../ui/rows/CodeRow';
import { CountdownRing } from '../../ui/rows/CountdownRing';
import { radius, space, type, useTheme, type Palette } from '../../ui/theme/theme';
import { addedBody, addedTitle, codeNow } from './linkingModel';

/**
 * Width and height of the round check badge. The icon takes half of it, so 96 gives an icon of 48
 * centred in the circle.
 */
const BADGE = 96;

/** Confirms a newly linked account, or a code just added. */
export function AddedScreen({ kind, id }: ScreenProps<'added'>) {
  const store = useStore(({ accounts, codes }) => ({ accounts, codes }));
  const nav = useNav();
  // Read once here and passed down, so the digits, the seconds and the ring of a code are worked
  // out for the same instant.
  const now = useNow();
  const p = useTheme();
  // The styles hold palette colours, so they are rebuilt when the theme changes but not on each
  // tick of the clock.
  const styles = useMemo(() => makeStyles(p), [p]);
  // The kind decides what the id means: a deviceId for 'nembra', otherwise the id of a code
  // record. At most one of the two values is set. If the record is not in the store both are
  // undefined, and the confirmation is drawn without a card.
  const account = kind === 'nembra' ? store.accounts.find((a) => a.deviceId === id) : undefined;
  const code = kind === 'nembra' ? undefined : store.codes.find((c) => c.id === id);
  // Reached from another tab (a scan on the codes tab), this screen would otherwise come back the next time
  // that tab is chosen.
  const onDone = () => {
    // The stack must be cleared before going home, while the tab this screen was opened in is
    // still the current one.
    nav.popToRoot();
    nav.home();
  };

  return (
    <Screen
      testID="added"
      header={null}
      footer={<Button label="Done" onPress={onDone} testID="added-done" />}
    >
      <View style={styles.body}>
        <View style={styles.centre}>
          <View style={styles.badge}>
            <Icon name="check" size={BADGE / 2} color={p.success} />
          </View>
          <Title center>{addedTitle(kind)}</Title>
          <Body muted center>
            {addedBody(kind, code?.period)}
          </Body>
        </View>
        {account ? <AccountCard account={account} /> : null}
        {code ? <CodeCard code={code} now={now} styles={styles} /> : null}
        {kind === 'nembra' ? (
          <Notice tone="primary" icon="bell" title="When you sign in">
            {`Open this app — a waiting request opens by itself once you unlock the app. Or tap “${WAITING_WORDS.check}” on the home screen.`}
          </Notice>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * Shows the service name as the headline and falls back to the account title when there is none.
 * The avatar uses the title in both cases, and the label line is left out when it is empty.
 */
function AccountCard({ account }: { account: LinkedAccount }) {
  const title = accountTitle(account);
  return (
    <Card>
      <View style={cardStyles.row}>
        <Avatar name={title} plane={account.plane} />
        <View style={cardStyles.text}>
          <Body style={type.headline}>{serviceName(account) ?? title}</Body>
          {account.label ? (
            <Body small muted numberOfLines={1}>
              {account.label}
            </Body>
          ) : null}
        </View>
        <PlaneBadge plane={account.plane} />
      </View>
    </Card>
  );
}

/**
 * Draws a code as it stands at the given now. It keeps no timer of its own: the parent passes a
 * new now, and digits and ring follow from it.
 */
function CodeCard({
  code,
  now,
  styles,
}: {
  code: CodeRecord;
  now: number;
  styles: ReturnType<typeof makeStyles>;
}) {
  const title = codeTitle(code);
  const subtitle = codeSubtitle(code);
  // Holds the digits and the seconds together, so the two cannot come from different periods.
  // Hiding replaces the digits alone; the ring keeps counting from the same now.
  const current = codeNow(code, now);
  // Under the lock screen or the privacy cover the code is not drawn, as on the code cards.
  const shown = useCovered() ? concealedCode(current.code) : current.code;
  return (
    <Card>
      <View style={cardStyles.row}>
        <Avatar name={title} />
        <View style={cardStyles.text}>
          <Body style={type.headline}>{title}</Body>
          {subtitle ? (
            <Body small muted>
              {subtitle}
            </Body>
          ) : null}
          <Body style={styles.code} testID="added-code">
            {groupCode(shown)}
          </Body>
        </View>
        <CountdownRing fraction={remainingFraction(code.period, now)} seconds={current.seconds} />
      </View>
    </Card>
  );
}

/**
 * Shared by both cards and free of palette colours, so it is built once for the module. In text,
 * flex 1 takes the free width and pushes the badge or ring to the end of the row.
 */
const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  text: { flex: 1, gap: space.xs / 2 },
});

/**
 * Takes the palette as an argument because these styles have themed colours. CodeCard gets the
 * finished result through its props and so does not build it again.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    body: { gap: space.lg, paddingBottom: space.lg },
    centre: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
    badge: {
      width: BADGE,
      height: BADGE,
      borderRadius: radius.pill,
      backgroundColor: p.successSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    code: { ...type.code, color: p.primary },
  });
}
