/*
 * Shows the result of one answer and decides where the user goes from there. The outcome and the
 * answered request give the title, body, tone and an optional quoted line, while the pending
 * requests and the clock decide whether another request can be offered. The footer buttons come
 * from the outcome kind and that offer, and all report to one handler, which either swaps this
 * screen for the next request or unwinds the stack and goes home. The answered request may be
 * absent, so everything drawn from it is optional.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav, useReplaceSelf } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { useNow } from '../../core/clock';
import type { AnswerOutcome } from '../../service/outcomes';
import { Button } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { Body, Title } from '../../ui/components/text';
import { Icon } from '../../ui/icons/Icon';
import { Screen } from '../../ui/frame/Screen';
import { radius, space, type, useTheme, type Palette } from '../../ui/theme/theme';
import { outcomeWordsFor } from '../../approvals/outcomeWords';
import { displayText } from '../../approvals/contextText';
import { requestHeading } from '../../approvals/requestDetails';
import { requestWordsFor } from '../../approvals/words';
import { approveRoute, useAnsweredRequest } from './requestRoutes';
import { locationBlockedSteps, nextRequest, outcomeButtons, saidLine, TONE_ICONS } from './answerModel';

/**
 * The badge around the tone icon is 88 wide and high, and the icon is drawn at half of it, 44, so
 * changing this value scales both together.
 */
const CIRCLE = 88;
/**
 * Stands in when the route carries no outcome, so the screen still has a kind to pick words,
 * buttons and its test id from.
 */
const FAILED: AnswerOutcome = { kind: 'failed', detail: null };

/** What came of an answer, and where to go on from there. */
export function OutcomeScreen({ deviceId, requestId, outcome }: ScreenProps<'outcome'>) {
  const store = useStore(({ pending }) => ({ pending }));
  const item = useAnsweredRequest(deviceId, requestId);
  const nav = useNav();
  const replaceSelf = useReplaceSelf();
  const now = useNow();
  const p = useTheme();
  // The styles hold palette colours, so they are rebuilt when the theme changes and reused on the
  // renders in between.
  const styles = useMemo(() => makeStyles(p), [p]);
  // With no outcome in the route, the kind becomes 'failed' and the root test id reads
  // "outcome-failed". Use this value below rather than the raw param, which may be missing.
  const shown = outcome ?? FAILED;
  const words = outcomeWordsFor(shown, item);
  const look = TONE_ICONS[words.tone];
  const said = saidLine(words.detail);
  // Worked out on each render from the pending list and the current time, so the offer can change
  // while the screen is open. The buttons are told only whether it is null.
  const next = nextRequest(store.pending, now, item);
  const buttons = outcomeButtons(shown.kind, next !== null);
  // The account named in the request's context wins, and the account's own label is used only when
  // displayText gives null or undefined for the first. With no item there is no line, and no
  // summary card either.
  const accountLine = item
    ? (displayText(item.request.context.account) ?? displayText(item.account.label))
    : null;

  const onButton = (action: 'next' | 'account' | 'done') => {
    // Replacing, not pushing, keeps this answered screen from staying underneath the next request.
    // If the offer is null by now, the press falls through to the way home below.
    if (action === 'next' && next) {
      replaceSelf(approveRoute(next));
      return;
    }
    // An answer reached through the requests list sits on the activity tab's stack; leaving it there would bring
    // this answered screen (without a tab bar) back the next time that tab is chosen.
    nav.popToRoot();
    // This comes after the pop, so the stack is already unwound when home is chosen. Without an
    // item there is no deviceId to open, so 'account' then ends on the plain home, just as 'done'
    // does.
    if (action === 'account' && item)
      nav.home({ name: 'account', params: { deviceId: item.account.deviceId } });
    else nav.home();
  };

  return (
    <Screen
      testID={`outcome-${shown.kind}`}
      header={null}
      footer={
        <View style={styles.footer}>
          {buttons.map((button) => (
            <Button
              key={button.action}
              {...BUTTON_WORDS[button.action]}
              variant={button.variant}
              onPress={() => onButton(button.action)}
            />
          ))}
        </View>
      }
    >
      <View style={styles.centre}>
        <View style={[styles.circle, { backgroundColor: p[look.background] }]}>
          <Icon name={look.icon} size={CIRCLE / 2} color={p[look.colour]} />
        </View>
        <Title large center>
          {words.title}
        </Title>
        <Body muted center>
          {words.body}
        </Body>
        {said ? (
          <Body small muted center testID="outcome-said">
            {said}
          </Body>
        ) : null}
      </View>
      {shown.kind === 'location_blocked' ? (
        <Card testID="location-blocked-next">
          <Body style={type.headline}>What happens next</Body>
          {locationBlockedSteps(item).map((step) => (
            <View key={step.icon} style={styles.step}>
              <Icon name={step.icon} size={space.lg + space.xs} color={p.textMuted} />
              <Body style={styles.stepText}>{step.text}</Body>
            </View>
          ))}
        </Card>
      ) : null}
      {item ? (
        <Card tone="soft" style={styles.summary}>
          <Body small muted>
            {requestWordsFor(item).outcomeLabel}
          </Body>
          <Body style={type.headline}>{requestHeading(item).service}</Body>
          {accountLine ? <Body muted>{accountLine}</Body> : null}
        </Card>
      ) : null}
    </Screen>
  );
}

/**
 * Keyed by the action of each button, so an action added to the model needs an entry here. The
 * const assertion keeps 'bell' a literal that fits the button's icon type.
 */
const BUTTON_WORDS = {
  next: { label: 'Next request', icon: 'bell', testID: 'outcome-next' },
  account: { label: 'Open the account', testID: 'outcome-account' },
  done: { label: 'Done', testID: 'outcome-done' },
} as const;

function makeStyles(p: Palette) {
  return StyleSheet.create({
    centre: { alignItems: 'center', gap: space.md, paddingVertical: space.xxl },
    circle: {
      width: CIRCLE,
      height: CIRCLE,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    step: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start', marginTop: space.md },
    stepText: { flex: 1, color: p.text },
    summary: { marginTop: space.lg, gap: space.xs },
    footer: { gap: space.sm },
  });
}
