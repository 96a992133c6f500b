/*
 * Draws the home screen's request card in one of three forms: a waiting sign-in, nothing waiting,
 * or no linked account. The waiting form can answer on the spot: a press sends the answer, the
 * reply or error is turned into a step, and the step decides between a location confirmation, a
 * toast and the outcome screen. A shared clock value keeps the countdown and the age of the last
 * check current. The step, wording and layout thresholds come from the models, so the components
 * here mostly wire them to the store, navigation and haptics.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { useNav } from '../../nav/Navigator';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { approveSignIn, readRespondAnswer } from '../../approvals/answer';
import type { PendingItem } from '../../approvals/check';
import { useCheck } from '../../state/useCheck';
import { NothingWaiting } from '../approvals/WaitingSection';
import { approveRoute, confirmRoute, outcomeRoute } from '../approvals/requestRoutes';
import { requestWordsFor, secondsToExpiry } from '../../approvals/words';
import { useNow } from '../../core/clock';
import { outcomeText } from '../../service/outcomes';
import { Body, Title } from '../../ui/components/text';
import { Button, BUTTON_SHARE } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { useToast } from '../../ui/frame/Toast';
import { Icon } from '../../ui/icons/Icon';
import { ExpiryBar } from '../../ui/charts/ExpiryBar';
import { clock, relativeTime } from '../../ui/format';
import { useBusyPress } from '../../ui/hooks';
import { radius, space, type as typeStyles, useTheme, type Palette } from '../../ui/theme/theme';
import type { HomeRequest } from '../../home/homeModels';
import { oneTapApproves } from '../../home/homeModels';
import {
  countdownWarns,
  lastCheckWords,
  notificationsToast,
  stepOfError,
  stepOfResult,
  totalSeconds,
  whereLine,
  whoLine,
  type AnswerStep,
} from './requestCardModel';

/**
 * Font scale above which the two answer buttons are stacked at full width. The comparison is
 * strict: at 1.3 they still share a row, at 1.35 they stack.
 */
const LARGE_TEXT = 1.3;

/** The one request card of the home screen, as the summary chose it. */
export function RequestCard({ request }: { request: HomeRequest }) {
  // Narrowing on kind gives each card just the fields its variant carries. A request that is
  // neither waiting nor nothing falls through to the account card, so a new kind needs its own
  // branch above that last return.
  if (request.kind === 'waiting') return <WaitingCard item={request.item} more={request.more} />;
  if (request.kind === 'nothing') return <NothingCard checkedAt={request.checkedAt} />;
  return <NoAccountCard />;
}

/**
 * Shows one pending request with its countdown and answers it. The answer buttons, the spinner and
 * the lock all follow from the decision state and the seconds left; nothing else is kept about an
 * answer in flight.
 */
function WaitingCard({ item, more }: { item: PendingItem; more: number }) {
  const { requests, answered, haptics } = useApp();
  // Only the location preference and the settled action are picked from the store, which are the
  // two things an answer needs.
  const store = useStore(({ prefs, settled }) => ({ useLocation: prefs.useLocation, settled }));
  const nav = useNav();
  const toast = useToast();
  const now = useNow();
  const palette = useTheme();
  const styles = useMemo(() => makeStyles(palette), [palette]);
  const { fontScale } = useWindowDimensions();
  // Which answer is being sent, or null between answers. It puts the spinner on the pressed button
  // and disables Approve and Deny together, so the opposite answer can't be pressed while one is
  // under way.
  const [decision, setDecision] = useState<'approve' | 'deny' | null>(null);
  // The countdown is positioned absolutely and takes no room in the layout, so its measured width
  // is fed back as padding on the header line. It starts at 0 and is set on layout, rounded up: a
  // width of 61.2 gives 62, plus the small space. Without it a long header would run under the
  // countdown.
  const [countdownWidth, setCountdownWidth] = useState(0);
  const { press } = useBusyPress();

  // Derived from the clock on each render and not stored, so the text, the warning colour, the bar
  // and the lock below all agree on the same second.
  const left = secondsToExpiry(item, now);
  const words = requestWordsFor(item);
  // Decides whether the first button answers from this card or only opens the approve screen,
  // where nothing is sent by the press itself.
  const approvesHere = oneTapApproves(item);
  const who = whoLine(item);
  const where = whereLine(item);
  // Zero seconds left locks as firmly as an answer in flight. With left at 1 the buttons work; at
  // the tick that brings it to 0 they are disabled without any press.
  const locked = decision !== null || left <= 0;

  // Carries out the step that a result or an error was mapped to. Only the last branch treats the
  // request as over: asking for a location confirmation and staying both leave it unsettled, so it
  // can still be answered.
  function follow(step: AnswerStep) {
    if (step.kind === 'confirmLocation') {
      haptics.warning();
      nav.push(confirmRoute(item, step.number, step.position));
    } else if (step.kind === 'stay') {
      // The card stays where it is, and the toast is the one sign the person gets that the answer
      // did not end the request.
      toast.show(outcomeText(step.outcome).title, 'info');
    } else {
      // The store is told by request id before the outcome screen is pushed, so it already counts
      // the request as settled when that screen opens.
      store.settled(item.request.request_id);
      nav.push(outcomeRoute(answered, item, step.outcome));
    }
  }

  // Sends one answer and follows the step it leads to. Both kinds share the press wrapper, the
  // firm haptic, the error mapping and the cleanup; they differ only in the call that is made.
  const onAnswer = (kind: 'approve' | 'deny') =>
    press(async () => {
      haptics.firm();
      setDecision(kind);
      try {
        if (kind === 'approve') {
          // An approval goes through the sign-in helper with the person's location preference, and
          // its result may ask for a confirmation before anything is settled.
          follow(stepOfResult(await approveSignIn(requests.answer, item, null, store.useLocation)));
        } else {
          // A denial needs no location, so it is sent directly. Its reply is then wrapped in the
          // settled shape, which lets the same mapping choose the step for both answers.
          const reply = readRespondAnswer(await requests.answer(item, 'deny', null));
          follow(stepOfResult({ kind: 'settled', status: reply.status }));
        }
      } catch (error) {
        // A failed send becomes a step like any other, so the person sees an outcome or a toast
        // and the press handler does not reject on it.
        follow(stepOfError(error));
      } finally {
        // Cleared on success and failure alike. After a step that stays on the card this is what
        // unlocks the buttons for another try, provided time is left.
        setDecision(null);
      }
    });

  const stacked = fontScale > LARGE_TEXT;
  return (
    <Card testID="home-request" style={styles.card}>
      <View style={styles.strip} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Svg width={space.xs} height="100%">
          <LinearGradient id="home-request-strip" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={palette.gradient[0]} />
            <Stop offset="1" stopColor={palette.gradient[1]} />
          </LinearGradient>
          <Rect width="100%" height="100%" fill="url(#home-request-strip)" />
        </Svg>
      </View>
      <View style={styles.content}>
        <View>
          {/* What the request is, announced when another one takes the card; the countdown over its corner
              moves every second and is left out, or the card would be read again each second. Only the
              header line makes room for the countdown: who and where take the card's whole width. */}
          <View accessibilityLiveRegion="polite" style={styles.about} testID="home-request-about">
            <View style={[styles.header, { paddingRight: countdownWidth + space.sm }]}>
              <Icon name="bell" color={palette.primary} size={20} />
              <Text style={styles.headerText} accessibilityRole="header">
                {words.header}
              </Text>
            </View>
            {who !== '' ? <Body>{who}</Body> : null}
            {where !== '' ? (
              <Body small muted>
                {where}
              </Body>
            ) : null}
          </View>
          <Text
            onLayout={(event) => setCountdownWidth(Math.ceil(event.nativeEvent.layout.width))}
            style={[styles.countdown, countdownWarns(left) ? styles.warn : styles.muted]}
          >
            {clock(left)} left
          </Text>
        </View>
        <ExpiryBar secondsLeft={left} totalSeconds={totalSeconds(item)} testID="home-expiry" />
        <View style={[styles.buttons, stacked && styles.stacked]}>
          {approvesHere ? (
            <Button
              label="Approve"
              icon="checkCircle"
              loading={decision === 'approve'}
              disabled={locked}
              onPress={() => void onAnswer('approve')}
              style={stacked ? styles.full : BUTTON_SHARE}
              testID="home-approve"
            />
          ) : (
            <Button
              label="Review and approve"
              onPress={() => nav.push(approveRoute(item))}
              style={stacked ? styles.full : BUTTON_SHARE}
              testID="home-review"
            />
          )}
          <Button
            label={words.deny}
            hint={words.denyHint}
            variant="dangerOutline"
            loading={decision === 'deny'}
            disabled={locked}
            onPress={() => void onAnswer('deny')}
            style={stacked ? styles.full : BUTTON_SHARE}
            testID="home-deny"
          />
        </View>
        <View accessibilityLiveRegion="polite">
          {more > 0 ? (
            <Button
              label={`+ ${more} more waiting`}
              icon="chevron"
              iconAfter
              variant="ghost"
              onPress={() => nav.push({ name: 'requests' })}
              testID="home-more"
            />
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * Shown when no request waits. The push state picks the extra line: 'turn-on' offers the switch,
 * 'no-service' explains how requests appear instead, and any other value adds nothing.
 */
function NothingCard({ checkedAt }: { checkedAt: number | null }) {
  // The check in progress is reduced to a boolean, since the card needs to know only whether one
  // is running.
  const store = useStore(({ checking, push, turnOnNotifications }) => ({
    checking: checking !== null,
    push,
    turnOnNotifications,
  }));
  const toast = useToast();
  const now = useNow();
  const runCheck = useCheck();
  const palette = useTheme();
  const styles = useMemo(() => makeStyles(palette), [palette]);

  // The toast is worded from the result, whichever it is. If the call rejects, the toast line is
  // not reached and the press handler drops the error.
  async function onTurnOn() {
    const result = await store.turnOnNotifications();
    toast.show(notificationsToast(result).message, 'bell');
  }

  return (
    <Card testID="home-nothing">
      <NothingWaiting
        icon="checkCircle"
        caption={lastCheckWords(store.checking, checkedAt, (iso) => relativeTime(iso, now))}
        checking={store.checking}
        onCheck={() => void runCheck()}
        testID="check"
      />
      {store.push === 'turn-on' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hear about a sign-in the moment it asks. Turn on"
          onPress={() => void onTurnOn().catch(() => undefined)}
          style={({ pressed }) => [styles.pushRow, pressed && styles.pressed]}
          testID="turn-on-push"
        >
          <Icon name="bell" color={palette.textMuted} size={18} />
          <Text style={styles.pushText}>Hear about a sign-in the moment it asks</Text>
          <Text style={styles.pushAction}>Turn on</Text>
        </Pressable>
      ) : null}
      {store.push === 'no-service' ? (
        <View testID="push-not-set-up">
          <Body small muted>
            Notifications aren’t set up on this version — requests appear when you open the app.
          </Body>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Both buttons push, so going back from signing in or scanning returns to this card.
 */
function NoAccountCard() {
  const nav = useNav();
  const palette = useTheme();
  const styles = useMemo(() => makeStyles(palette), [palette]);
  return (
    <Card testID="home-no-account" style={styles.gap}>
      <Title>Approve Nembra sign-ins here</Title>
      <Body muted>
        Link your Nembra account to approve sign-ins with a tap — your sign-in key never leaves this phone.
      </Body>
      <View style={styles.buttons}>
        <Button
          label="Sign in with Nembra"
          icon="globe"
          onPress={() => nav.push({ name: 'signIn' })}
          style={BUTTON_SHARE}
          testID="link"
        />
        <Button
          label="Scan"
          icon="scan"
          variant="secondary"
          onPress={() => nav.push({ name: 'scan' })}
          style={BUTTON_SHARE}
          testID="link-scan"
        />
      </View>
    </Card>
  );
}

/**
 * One sheet serves all three cards. The card has no padding of its own so that the coloured strip
 * can touch its edge; the content beside it puts the padding back.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    card: { flexDirection: 'row', overflow: 'hidden', padding: 0 },
    strip: { alignSelf: 'stretch' },
    content: { flex: 1, padding: space.lg, gap: space.sm },
    about: { gap: space.sm },
    header: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
    headerText: { ...typeStyles.headline, color: p.text, flex: 1 },
    // Level with the header's words, which stand a line of headline type high.
    countdown: {
      position: 'absolute',
      top: 0,
      right: 0,
      ...typeStyles.callout,
      fontVariant: ['tabular-nums'],
      lineHeight: typeStyles.headline.lineHeight,
    },
    warn: { color: p.warning },
    muted: { color: p.textMuted },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
    stacked: { flexDirection: 'column' },
    full: { width: '100%' },
    gap: { gap: space.md },
    pushRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.sm,
      marginTop: space.md,
      paddingVertical: space.sm,
      borderRadius: radius.md,
    },
    pressed: { backgroundColor: p.surfaceSunken },
    pushText: { ...typeStyles.callout, color: p.text, flex: 1 },
    pushAction: { ...typeStyles.callout, color: p.primary, fontWeight: '600' },
  });
}
