/*
 * Lists the waiting requests with their time left, and starts checks for new ones. A model
 * function turns the store and the clock into one view, which decides whether progress, cards,
 * problems or the empty state are drawn. A check can start from the route param, a pull on the
 * list or the button of the empty state, and its results come back through the store, not from the
 * call. Pressing a card pushes the approval screen, and a removable problem leads to a
 * confirmation first.
 */
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useIsFocused } from '../../ui/frame/screenState';
import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useNow } from '../../core/clock';
import { Button } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { IconTile, PlaneBadge } from '../../ui/components/identity';
import { Notice } from '../../ui/components/messages';
import { Body, SectionLabel, Title } from '../../ui/components/text';
import { localTime } from '../../ui/format';
import { Header, Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { Icon } from '../../ui/icons/Icon';
import { radius, space, type, useTheme, type Palette } from '../../ui/theme/theme';
import { confirmRemoval } from '../service/confirmForget';
import type { PendingItem } from '../../approvals/check';
import { secondsToExpiry, WAITING_WORDS } from '../../approvals/words';
import { ExpiryPill } from './ExpiryPill';
import { approveRoute } from './requestRoutes';
import {
  CHECK_NOTE,
  emptyText,
  requestCard,
  requestsView,
  waitingSection,
  type ProblemNotice,
} from './requestsModel';
import { useCheck } from '../../state/useCheck';
import { useSpokenHint } from '../../ui/spokenHint';

/** Every account's waiting requests, the progress of a check and the problems of the last one. */
export function RequestsScreen({ check }: ScreenProps<'requests'>) {
  // forgetAccount is not called here directly: the whole selection is passed to confirmRemoval, so
  // it has to stay in it.
  const store = useStore(({ pending, checking, lastCheck, accounts, forgetAccount }) => ({
    pending,
    checking,
    lastCheck,
    accounts,
    forgetAccount,
  }));
  const nav = useNav();
  const now = useNow();
  // Gates two things: the check asked for by the route waits for focus, and the pull spinner turns
  // only while this screen is in front, even if a check is running.
  const focused = useIsFocused();
  const runCheck = useCheck();
  const toast = useToast();
  const { forgetQuestions, haptics } = useApp();
  const p = useTheme();
  const styles = useMemo(() => makeStyles(p), [p]);
  // Recomputed with each new clock reading, so what counts as open follows the time and not only
  // the store. The section count, the cards and the empty state all read this one view and so
  // agree with each other.
  const view = requestsView(store, now);
  // Remembers that the route's check has been started. It lasts as long as the mounted screen, so
  // coming back into focus does not repeat the check.
  const ranParam = useRef(false);

  useEffect(() => {
    // Not being focused only postpones the check: focus is a dependency, so the effect runs again
    // when it arrives. An undefined param means no check was asked for.
    if (ranParam.current || check === undefined || !focused) return;
    // Set before the check starts, so a rerun of the effect, for example because runCheck has a
    // new identity, finds it already taken.
    ranParam.current = true;
    // The param may be an object naming one device or a plain value. The null test is needed
    // because typeof null is also 'object'.
    const deviceId = typeof check === 'object' && check !== null ? check.deviceId : undefined;
    // The deviceId key is added only when there is one. With { deviceId: 'a' } the call gets
    // deviceId 'a' beside the two flags; with true it gets the flags alone.
    void runCheck({ onRequestsScreen: true, quiet: true, ...(deviceId ? { deviceId } : {}) });
  }, [check, focused, runCheck]);

  // Shared by the pull gesture and the button. It names no device, even when the route's own check
  // was for a single one.
  const onCheck = () => void runCheck({ onRequestsScreen: true, quiet: true });
  // Hands the problem's own account to the confirmation, along with the store to act on and the
  // toast that can show a message afterwards.
  const onRemove = (problem: ProblemNotice) =>
    confirmRemoval(forgetQuestions, haptics, store, problem.account, toast.show);

  return (
    <Screen
      testID="requests"
      header={<Header title={WAITING_WORDS.listHeader} onBack={() => nav.pop()} />}
      refreshControl={
        <RefreshControl
          refreshing={store.checking !== null && focused}
          onRefresh={onCheck}
          colors={[p.primary]}
        />
      }
    >
      <View style={styles.body}>
        {view.progress ? (
          <Card testID="requests-progress">
            <View style={styles.progress}>
              {/* The headline beside it says what runs; the spinner is for the eye. */}
              <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
                <ActivityIndicator color={p.primary} />
              </View>
              <View style={styles.grow}>
                <Body style={type.headline}>{view.progress.headline}</Body>
                <Body small muted>
                  {view.progress.detail}
                </Body>
              </View>
            </View>
          </Card>
        ) : null}
        {view.open.length > 0 ? <SectionLabel>{waitingSection(view.open.length)}</SectionLabel> : null}
        {view.open.map((item) => (
          <RequestCardView
            key={item.request.request_id}
            item={item}
            seconds={secondsToExpiry(item, now)}
            onPress={() => nav.push(approveRoute(item))}
            styles={styles}
            chevron={p.primary}
          />
        ))}
        {view.problems.map((problem) => (
          <View key={problem.key} style={styles.problem}>
            <Notice tone={problem.tone} icon="alert" title={problem.title} testID={`problem-${problem.key}`}>
              {problem.text}
            </Notice>
            {problem.removable ? (
              <Button
                label="Remove from this phone"
                icon="trash"
                variant="dangerOutline"
                onPress={() => onRemove(problem)}
                testID={`problem-remove-${problem.key}`}
              />
            ) : null}
          </View>
        ))}
        {view.showEmpty ? (
          <View style={styles.empty} testID="requests-empty">
            <IconTile icon="shieldCheck" tone="success" size={80} />
            <Title center>{WAITING_WORDS.emptyTitle}</Title>
            <Body muted center>
              {emptyText(store.lastCheck, localTime)}
            </Body>
            <View style={styles.full}>
              <Button
                label={WAITING_WORDS.check}
                icon="refresh"
                onPress={onCheck}
                disabled={!view.canCheck}
                testID="check-now"
              />
            </View>
          </View>
        ) : null}
        <Body small muted style={styles.note}>
          {CHECK_NOTE}
        </Body>
      </View>
    </Screen>
  );
}

/**
 * What a card needs from the list, which passes down the time and the looks so that the card reads
 * neither the clock nor the theme itself.
 */
interface CardProps {
  item: PendingItem;
  /**
   * Computed by the parent from its single clock reading, so all cards count down in step.
   */
  seconds: number;
  onPress(): void;
  /**
   * The parent's memoised sheet, shared by the cards instead of being built once per request.
   */
  styles: ReturnType<typeof makeStyles>;
  /**
   * A colour for the arrow, not an icon name.
   */
  chevron: string;
}

/**
 * Draws one request as a single large button. Its spoken label comes from the model as one piece,
 * while the visible lines are laid out separately, so a change to the wording belongs in
 * requestCard, where both come from.
 */
function RequestCardView({ item, seconds, onPress, styles, chevron }: CardProps) {
  const card = requestCard(item);
  // The hint comes in two parts that belong together: props spread on the pressable, and a node
  // drawn as its last child. Dropping either one leaves the hint incomplete.
  const spokenHint = useSpokenHint(card.hint);
  // The pressed style comes after the card style in the array, so its sunken background wins while
  // a finger is down and the rest of the card's look stays.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={card.label}
      {...spokenHint.props}
      onPress={onPress}
      testID={`request-${card.key}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardTop}>
        <PlaneBadge plane={item.account.plane} />
        <ExpiryPill seconds={seconds} />
      </View>
      <Text style={styles.headline}>{card.title}</Text>
      {card.accountLine ? <Text style={styles.line}>{card.accountLine}</Text> : null}
      {card.deviceLine ? <Text style={styles.line}>{card.deviceLine}</Text> : null}
      <View style={styles.action}>
        <Text style={styles.actionText}>{card.action}</Text>
        <Icon name="chevron" size={space.lg} color={chevron} />
      </View>
      {spokenHint.node}
    </Pressable>
  );
}

/**
 * Needs the palette for borders, surfaces and text, hence a function and not a constant sheet.
 * Where a text style spreads a shared type style, the colour and weight written after it take
 * precedence.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    body: { gap: space.md, paddingVertical: space.lg },
    progress: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    grow: { flex: 1 },
    card: {
      gap: space.xs,
      padding: space.lg,
      borderRadius: radius.lg,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: p.border,
      backgroundColor: p.surface,
    },
    pressed: { backgroundColor: p.surfaceSunken },
    cardTop: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginBottom: space.xs,
    },
    headline: { ...type.headline, color: p.text },
    line: { ...type.caption, color: p.textMuted },
    action: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xs },
    actionText: { ...type.callout, color: p.primary, fontWeight: '600' },
    problem: { gap: space.sm },
    empty: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
    full: { alignSelf: 'stretch' },
    note: { marginTop: space.lg },
  });
}
