/*
 * Shows one linked account's recent answers and history, under whatever waits for an answer now.
 * `ActivityScreen` settles which account is shown and gives `AccountActivity` a picker and a
 * header. That view starts from what the store already holds, or reads once when first focused,
 * and keeps the outcome as a phase: loading, ready, not offered or failed. Only the ready phase
 * has a record, from which the chart, the day groups and the footer are drawn. Pressing a history
 * row keeps that record for the detail screens before going there.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';

import { useIsFocused } from '../../ui/frame/screenState';
import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useCheck } from '../../state/useCheck';
import { now as clockNow, useNow } from '../../core/clock';
import { accountTitleAmong, serviceName } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';
import { device } from '../../platform/device';
import { Button } from '../../ui/components/buttons';
import { StackedBars } from '../../ui/charts/StackedBars';
import { Card } from '../../ui/components/containers';
import { Notice, TrustNote } from '../../ui/components/messages';
import { EmptyState, ErrorState, SkeletonRows } from '../../ui/components/states';
import { Body, SectionLabel } from '../../ui/components/text';
import { Header, Screen } from '../../ui/frame/Screen';
import { useBusyPress, useLatest } from '../../ui/hooks';
import { Chips } from '../../ui/inputs/Chips';
import { Segmented } from '../../ui/inputs/Segmented';
import { PlaceNote } from './PlaceNote';
import { TimelineItem } from '../../ui/rows/TimelineItem';
import { radius, space, useTheme, type Palette } from '../../ui/theme/theme';
import { activityNotes, hasPlaces } from '../../approvals/activity';
import { clockTime, type DayGroup } from '../../approvals/activityDays';
import {
  answersByDay,
  answersWindow,
  type HistoryFilter,
  type TimelineEntry,
} from '../../approvals/timeline';
import {
  ANSWER_CHART_SERIES,
  CHART_EMPTY,
  chartCaption,
  DAY_CHOICES,
  emptyHistory,
  HISTORY_FILTERS,
  historyGroups,
  LOADING_LINE,
  phaseOfFailure,
  readCaption,
  shownAccount,
  startPhase,
  TRUST_LINE,
  type ActivityPhase,
} from './activityModel';
import { WaitingSection } from './WaitingSection';

/** The activity tab: what waits now, and one linked account's answers and history. */
export function ActivityScreen({ deviceId }: ScreenProps<'activity'>) {
  const store = useStore(({ accounts }) => ({ accounts }));
  const nav = useNav();
  // The account picked with the chips or named by the route. It is only a wish: `shownAccount`
  // decides what is really shown.
  const [chosen, setChosen] = useState(deviceId);
  const [given, setGiven] = useState(deviceId);
  // `given` remembers the route's last id, so the chips' choice holds until the route names
  // another. With A picked and the route changing from A to B, this render switches to B before
  // anything is drawn. A change to undefined is noted but leaves the choice alone.
  if (deviceId !== given) {
    setGiven(deviceId);
    if (deviceId) setChosen(deviceId);
  }
  // Worked out at each render, so it follows accounts being linked or removed.
  const account = shownAccount(store.accounts, chosen);
  // Without a screen to go back to, as when this is the first one, the header gets no back button.
  const header = <Header title="Activity" large onBack={nav.canGoBack ? () => nav.pop() : undefined} />;

  if (!account) {
    return (
      <Screen testID="activity-accounts" header={header}>
        <EmptyState
          icon="clock"
          title="No linked Nembra account"
          body="Link a Nembra account to see its requests, sign-ins and approval devices here."
          action={{ label: 'Link a Nembra account', icon: 'link', onPress: () => nav.push({ name: 'add' }) }}
        />
      </Screen>
    );
  }

  // With a single account there is nothing to pick. The marked chip comes from `account`, not from
  // `chosen`, so it agrees with the view below even when the two differ.
  const picker =
    store.accounts.length > 1 ? (
      <Chips
        label="Account"
        value={account.deviceId}
        options={store.accounts.map((a) => ({
          value: a.deviceId,
          label: accountTitleAmong(a, store.accounts),
        }))}
        onChange={setChosen}
        testID="activity-account"
      />
    ) : null;

  // The key makes React build a new view for another account. Without it the phase, the filter and
  // the "already read" mark of the old account would carry over, and a late answer for the old
  // account could land in the new one's view.
  return <AccountActivity key={account.deviceId} account={account} picker={picker} header={header} />;
}

/**
 * The caller builds `picker` and `header`, and this view only places them; the picker scrolls with
 * the list, the header does not.
 */
interface AccountActivityProps {
  account: LinkedAccount;
  picker: ReactNode;
  header?: ReactNode;
}

/** One account's activity: its own view, made anew for each account shown. */
export function AccountActivity({ account, picker, header }: AccountActivityProps) {
  const store = useStore(({ accounts, activityCache, activityReads, readActivity }) => ({
    accounts,
    activityCache,
    activityReads,
    readActivity,
  }));
  const { shownActivity } = useApp();
  const nav = useNav();
  const focused = useIsFocused();
  const runCheck = useCheck();
  const p = useTheme();
  // The styles depend only on the palette, so they are made again when the theme changes and not
  // at each render.
  const styles = useMemo(() => makeStyles(p), [p]);
  // Worked out once, when the view is made, and never set again. Later changes to the store's
  // cache do not by themselves change what is on screen.
  const [start] = useState(() =>
    startPhase(store.activityCache[account.deviceId], store.activityReads[account.deviceId]),
  );
  const [view, setView] = useState<ActivityPhase>(start.view);
  const { busy: refreshing, press: refresh } = useBusyPress();
  // Days steer only the chart and the filter only the history; both work on the record already
  // here, so changing them starts no read.
  const [days, setDays] = useState<7 | 30>(7);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  // True from the outset when the store had something to show, which keeps the effect below from
  // reading at all.
  const started = useRef(!start.read);
  // Lets `read` use the newest account and store function while staying the same function itself,
  // so the effect does not run again each time the store changes.
  const latestRef = useLatest({ account, readActivity: store.readActivity });

  // Success and failure both end in a view, so callers can leave the promise unawaited. `readAt`
  // is the moment the answer came, not the moment it was asked for.
  const read = useCallback(
    () =>
      latestRef.current.readActivity(latestRef.current.account).then(
        (record) => setView({ phase: 'ready', record, readAt: clockNow() }),
        (error: unknown) => setView(phaseOfFailure(error)),
      ),
    [latestRef],
  );

  useEffect(() => {
    // A view made while out of focus waits here until it is shown.
    if (started.current || !focused) return;
    // Set before the read starts, so leaving and coming back while it is under way does not begin
    // a second one.
    started.current = true;
    void read();
    // The one read of a view that found nothing in the store, when it is first shown.
  }, [focused, read]);

  // The busy mark stays until the check and the read have both finished, and a failure of one does
  // not cut the other short. The current view stays up meanwhile, as no loading phase is set.
  const onRefresh = () =>
    void refresh(() => Promise.allSettled([runCheck({ quiet: true, onRequestsScreen: true }), read()]));

  // Goes back to the loading phase first, which takes the error and its retry button away until
  // the new read ends.
  const retry = () => {
    setView({ phase: 'loading' });
    void read();
  };

  // Where the list cannot be pulled down (a browser), what the words ask a pull for is a button instead.
  const canPull = device.canPullToRefresh();
  // Gives null where pulling works. Otherwise the button runs the same refresh as a pull and is
  // disabled while one is under way.
  const pullButton = (label: string, testID: string) =>
    canPull ? null : (
      <Button
        label={label}
        icon="refresh"
        variant="secondary"
        size="small"
        loading={refreshing}
        disabled={refreshing}
        onPress={onRefresh}
        testID={testID}
      />
    );

  const service = serviceName(account) ?? 'Nembra';
  // Narrows the phase once; what needs a record below tests this value, which is null in the other
  // phases.
  const ready = view.phase === 'ready' ? view : null;
  // Grouped against the time of the read, not the present, so an entry does not move to another
  // day group merely because the screen was drawn again.
  const groups = ready ? historyGroups(ready.record, service, account.deviceId, filter, ready.readAt) : [];

  // This is the list's own header, so it scrolls away with the rows. The waiting section and the
  // picker stand outside the phase checks and so remain there while loading or after a failure.
  const top = (
    <View style={styles.top}>
      <WaitingSection />
      {picker}
      {view.phase === 'loading' ? (
        <View style={styles.block}>
          <Body muted>{LOADING_LINE}</Body>
          <SkeletonRows rows={3} />
        </View>
      ) : null}
      {view.phase === 'not-offered' ? (
        <Notice tone="neutral" icon="clock" title="Activity isn’t available yet">
          Your Nembra server does not offer sign-in activity to this app yet. It will show here — sign-ins,
          requests and approval devices — once it does. Pull down to try again.
        </Notice>
      ) : null}
      {view.phase === 'not-offered' ? pullButton('Try again', 'activity-try-again') : null}
      {view.phase === 'failed' ? <ErrorState title={view.title} message={view.body} onRetry={retry} /> : null}
      {ready ? (
        <Answers
          ready={ready}
          days={days}
          onDays={setDays}
          account={account}
          accounts={store.accounts}
          styles={styles}
        />
      ) : null}
      {ready ? (
        <View style={styles.block}>
          <SectionLabel>History</SectionLabel>
          <Chips
            label="Show"
            value={filter}
            options={HISTORY_FILTERS}
            onChange={setFilter}
            testID="history-kind"
          />
          {groups.length === 0 ? <Body muted>{emptyHistory(filter)}</Body> : null}
        </View>
      ) : null}
    </View>
  );

  // The footer speaks of the record, so it is left out until there is one.
  const bottom = ready ? (
    <View style={styles.bottom}>
      <TrustNote>{TRUST_LINE}</TrustNote>
      <PlaceNote notes={activityNotes(ready.record)} showCredit={hasPlaces(ready.record)} />
      <ReadCaption windowDays={ready.record.windowDays} readAt={ready.readAt} />
      {pullButton('Refresh', 'activity-refresh')}
    </View>
  ) : null;

  // `SectionList` looks for its rows under `data`, so each day's items are given under that name
  // as well.
  const sections = groups.map((group) => ({ ...group, data: group.items }));

  // The screen's own scrolling is off because the list scrolls by itself.
  return (
    <Screen testID="activity" header={header} scroll={false}>
      <SectionList<TimelineEntry, DayGroup<TimelineEntry> & { data: TimelineEntry[] }>
        testID="activity-list"
        sections={sections}
        keyExtractor={(entry) => entry.key}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={top}
        ListFooterComponent={bottom}
        renderSectionHeader={({ section }) => (
          <View style={styles.dayLabel}>
            <SectionLabel>{section.title}</SectionLabel>
          </View>
        )}
        renderItem={({ item, index, section }) => {
          // First and last count within one day, since each day is drawn as its own card. A day
          // with a single entry has index 0 and length 1, so it is both and gets all four rounded
          // corners.
          const first = index === 0;
          const last = index === section.data.length - 1;
          return (
            <View style={[styles.item, first && styles.itemFirst, last && styles.itemLast]}>
              <TimelineItem
                icon={item.icon}
                tone={item.tone}
                title={item.title}
                context={item.context}
                result={item.result}
                time={item.kind === 'devices' ? undefined : clockTime(item.at)}
                last={last}
                onPress={() => {
                  // Rows exist only in the ready phase; the check is what lets the compiler accept
                  // `ready.record` below.
                  if (!ready) return;
                  // The entry's screens find it in the record this list shows, kept for them as it is opened.
                  shownActivity.keep(account.deviceId, ready.record);
                  // Comes after the keeping, so that the record is already there when the detail
                  // screen looks for this key.
                  nav.push({
                    name: 'activityDetail',
                    params: { deviceId: account.deviceId, entryKey: item.key },
                  });
                }}
                testID={`timeline-${item.key}`}
              />
            </View>
          );
        }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[p.primary]}
            tintColor={p.primary}
          />
        }
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

/**
 * `Extract` takes only the ready member of the phase union, so the record and its read time are
 * known to be present.
 */
interface AnswersProps {
  ready: Extract<ActivityPhase, { phase: 'ready' }>;
  days: 7 | 30;
  onDays: (days: 7 | 30) => void;
  account: LinkedAccount;
  accounts: readonly LinkedAccount[];
  styles: ReturnType<typeof makeStyles>;
}

function Answers({ ready, days, onDays, account, accounts, styles }: AnswersProps) {
  // The chart's day count and the caption's words come from this one call, so they speak of the
  // same span. It takes both the choice and the record's own window, which may be null. The name
  // hides the global `window` within this function.
  const window = answersWindow(days, ready.record.windowDays);
  return (
    <View style={styles.block}>
      <SectionLabel>Your answers</SectionLabel>
      <Card testID="activity-answers" style={styles.answers}>
        <Segmented
          label="Days shown"
          value={days}
          options={DAY_CHOICES}
          onChange={onDays}
          testID="activity-days"
        />
        <StackedBars
          days={answersByDay(ready.record.approvals, window.days, ready.readAt)}
          series={ANSWER_CHART_SERIES}
          height={72}
          legend
          emptyText={CHART_EMPTY}
          testID="activity-chart"
        />
        <Body small muted>
          {chartCaption(window.words, account, accounts)}
        </Body>
      </Card>
    </View>
  );
}

/** The read time in words; it follows the clock so that "updated" stays true while the screen is open. */
function ReadCaption({ windowDays, readAt }: { windowDays: number | null; readAt: number }) {
  // The ticking clock is used in this small component so that a tick redraws one line and not the
  // whole list.
  const now = useNow();
  return (
    <Body small muted center>
      {readCaption(windowDays, readAt, now)}
    </Body>
  );
}

/**
 * Rows are separate views, so a day's card is put together from pieces: every row draws the sides,
 * the first adds the top edge and the last the bottom.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    list: { paddingBottom: space.xxxl },
    top: { gap: space.lg, paddingTop: space.sm, paddingBottom: space.sm },
    block: { gap: space.sm },
    answers: { gap: space.md },
    dayLabel: { paddingTop: space.md, paddingBottom: space.sm },
    item: {
      backgroundColor: p.surface,
      borderColor: p.border,
      borderLeftWidth: StyleSheet.hairlineWidth,
      borderRightWidth: StyleSheet.hairlineWidth,
      overflow: 'hidden',
    },
    itemFirst: {
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopLeftRadius: radius.lg,
      borderTopRightRadius: radius.lg,
    },
    itemLast: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomLeftRadius: radius.lg,
      borderBottomRightRadius: radius.lg,
    },
    bottom: { gap: space.md, paddingTop: space.xl },
  });
}
