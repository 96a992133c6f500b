/*
 * Shows one waiting request and takes the person's answer to it: a tapped number, Yes, or a
 * refusal. The outer component looks the request up and owns the answering state, and mounts the
 * body only while there is a request. The body turns the request into words, detail rows and
 * buttons, and hands each answer to send together with a tag. That tag comes back as running while
 * the answer is on its way, which tells the buttons which of them spins and that the others must
 * wait.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackGuard } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { useNow } from '../../core/clock';
import { spokenState } from '../../ui/a11y';
import { Button } from '../../ui/components/buttons';
import { PlaneBadge, Pill } from '../../ui/components/identity';
import { Notice, TrustNote } from '../../ui/components/messages';
import { Body, Title } from '../../ui/components/text';
import { hostOf, localTime, relativeTime } from '../../ui/format';
import { Screen } from '../../ui/frame/Screen';
import { radius, space, type, useTheme, type Palette } from '../../ui/theme/theme';
import type { PendingItem } from '../../approvals/check';
import { EMPTY_NOTES } from '../../approvals/places';
import { requestDetails, requestHeading } from '../../approvals/requestDetails';
import { requestKind, requestWordsFor } from '../../approvals/words';
import { useAnswerCalls } from './answerCalls';
import { approveStep, denyStep, detailIcon, detailValue, tileLayout } from './answerModel';
import { DetailRows, type DetailLine } from './DetailRows';
import { AnswerHeader, AnswerMessage } from './AnswerParts';
import { PlaceNote } from './PlaceNote';
import { usePendingRequest } from './requestRoutes';
import { useAnswer } from './useAnswer';
import { useSpokenHint } from '../../ui/spokenHint';

/**
 * Names the button whose answer is on its way: the number itself for a tile, a word for the other
 * two. With 47 running, the tile 47 spins; with 'deny' running, no tile does.
 */
type Busy = number | 'yes' | 'deny';

/**
 * The keys are request kinds. A kind that is not listed here gets no pill.
 */
const AGENT_PILLS = {
  credential_grant: 'Agent access',
  credential_use: 'Agent use',
  credential_sign: 'Agent signing',
} as const;

/**
 * Used both to work out the tile layout and as the minimum in the style, so the two agree on how
 * narrow a tile may get.
 */
const TILE_MIN_WIDTH = 90;
const TILE_MIN_HEIGHT = 96;
const DIMMED = 0.45;

/** A waiting request with its details, answered by its number, by Yes, or refused. */
export function ApproveScreen({ deviceId, requestId }: ScreenProps<'approve'>) {
  // Undefined once the request is gone, which can happen while this screen is open.
  const item = usePendingRequest(deviceId, requestId);
  const { send, busy, running, message, seconds } = useAnswer<Busy>('approve', item);
  // Holds the person here while an answer is being sent, matching the header, which hides its back
  // button for the same time. It stands above the early return because hooks must run in the same
  // order on every render.
  useBackGuard(() => busy);

  const header = (
    <AnswerHeader
      item={item}
      title={(shown) => requestWordsFor(shown).header}
      busy={busy}
      seconds={seconds}
    />
  );
  // Without a request the body is not mounted, so it can count on having one and run its own hooks
  // without conditions.
  if (!item) return <Screen testID="approve" header={header} />;
  return (
    <Screen testID="approve" header={header}>
      <ApproveBody item={item} running={running} message={message} seconds={seconds} send={send} />
    </Screen>
  );
}

interface BodyProps {
  item: PendingItem;
  running: Busy | undefined;
  /**
   * Taken from the hook's return type, so this prop follows the hook when its outcome type
   * changes.
   */
  message: ReturnType<typeof useAnswer<Busy>>['message'];
  seconds: number;
  send: ReturnType<typeof useAnswer<Busy>>['send'];
}

/**
 * Lays out the request and wires its buttons. The style of the request decides between a single
 * Yes button and the number tiles; the refusal is offered in both cases.
 */
function ApproveBody({ item, running, message, seconds, send }: BodyProps) {
  const calls = useAnswerCalls();
  const useLocation = useStore(({ prefs }) => prefs.useLocation);
  const now = useNow();
  const p = useTheme();
  const styles = useMemo(() => makeStyles(p), [p]);
  const words = requestWordsFor(item);
  const heading = requestHeading(item);
  const kind = requestKind(item);
  const details = requestDetails(item);
  // One flag for all the answer buttons: they stop while any answer is running and once the time
  // is used up, so 1 second left still allows a tap and 0 does not. The test is against undefined
  // because a running number 0 would count as false.
  const disabled = running !== undefined || seconds <= 0;
  // Stays 0 until the tile row reports its width through onLayout, and is set again when that
  // width changes, as on a rotation.
  const [tilesWidth, setTilesWidth] = useState(0);
  // Takes the number of tiles, the measured width, the smallest tile width and the gap. It may
  // give no layout, and then the tiles get no width and share the row by growing.
  const tiles = tileLayout(item.request.numbers.length, tilesWidth, TILE_MIN_WIDTH, space.md);

  // Each value has two forms, one to read and one to be spoken. The current time goes in because a
  // time may be shown relative to now, so the rows are worked out on each render.
  const rows: DetailLine[] = details.map((detail) => {
    const value = detailValue(detail, now, { localTime, relativeTime });
    return {
      key: detail.key,
      icon: detailIcon(detail.key, item.account),
      label: detail.label,
      value: value.shown,
      spoken: value.spoken,
    };
  });

  // The tag comes first and the work second. The same number is used for both, so the tile that
  // spins is the one whose number is sent.
  const onNumber = (n: number) => void send(n, () => approveStep(calls, item, n, useLocation));
  // Null stands where a tile would pass its number, as a Yes answer has none. The location
  // preference goes along with both ways to approve, but not with a refusal.
  const onApprove = () => void send('yes', () => approveStep(calls, item, null, useLocation));
  const onDeny = () => void send('deny', () => denyStep(calls, item));

  // The check with "in" does not narrow the type of kind for TypeScript, hence the cast, which
  // holds because the check came first.
  const agentPill = kind in AGENT_PILLS ? AGENT_PILLS[kind as keyof typeof AGENT_PILLS] : null;
  return (
    <View style={styles.body}>
      <View style={styles.badges}>
        <PlaneBadge plane={item.account.plane} />
        {heading.stepUp ? <Pill tone="warning" icon="shield" label="Sensitive action" /> : null}
        {agentPill ? <Pill tone="warning" icon="key" label={agentPill} /> : null}
      </View>
      <Title large>{heading.title}</Title>
      {heading.stepUp ? <Body muted>{`${heading.service} is asking you to confirm it is you.`}</Body> : null}
      {kind === 'credential_grant' ? (
        <Body muted>The agent uses it through Nembra and never sees the secret itself.</Body>
      ) : null}
      {kind === 'credential_sign' ? (
        <Body muted>
          The key stays in Nembra’s key service. Check the digest matches the one the agent shows.
        </Body>
      ) : null}
      <TrustNote testID="sent-by">{`Sent by Nembra · ${hostOf(item.account.api)}`}</TrustNote>
      {rows.length > 0 ? <DetailRows rows={rows} /> : null}
      {details.some((d) => d.key === 'place') ? <PlaceNote notes={EMPTY_NOTES} showCredit /> : null}
      {item.request.styleNotice ? (
        <Notice tone="neutral" icon="info" title="This one asks for the number">
          {item.request.styleNotice}
        </Notice>
      ) : null}
      {item.request.style === 'yes_no' ? (
        <View style={styles.answer}>
          <Text accessibilityRole="header" style={styles.prompt}>
            {words.yesNoPrompt}
          </Text>
          <Button
            label={words.approve}
            icon="checkCircle"
            onPress={onApprove}
            loading={running === 'yes'}
            disabled={disabled}
            testID="approve-yes"
          />
        </View>
      ) : (
        <View style={styles.answer}>
          <Text accessibilityRole="header" style={styles.prompt}>
            {words.prompt}
          </Text>
          <View style={styles.tiles} onLayout={(e) => setTilesWidth(e.nativeEvent.layout.width)}>
            {item.request.numbers.map((n) => (
              <NumberTile
                key={n}
                width={tiles?.tileWidth}
                number={n}
                hint={words.numberHint}
                busy={running === n}
                dimmed={running !== undefined && running !== n}
                disabled={disabled}
                onPress={() => onNumber(n)}
                styles={styles}
                spinner={p.primary}
              />
            ))}
          </View>
        </View>
      )}
      <AnswerMessage message={message} />
      <Button
        label={words.deny}
        icon="xCircle"
        variant="dangerOutline"
        hint={words.denyHint}
        onPress={onDeny}
        loading={running === 'deny'}
        disabled={disabled}
        testID="deny"
      />
      <Body small muted center>
        {words.reassurance}
      </Body>
    </View>
  );
}

/**
 * The styles and the spinner colour are handed down, so the tiles share one style sheet and need
 * not read the theme themselves.
 */
interface TileProps {
  number: number;
  hint: string;
  busy: boolean;
  dimmed: boolean;
  disabled: boolean;
  onPress(): void;
  styles: ReturnType<typeof makeStyles>;
  spinner: string;
  /**
   * Undefined until the row is measured.
   */
  width: number | undefined;
}

/**
 * One number to tap. Say 12, 47 and 83 are offered and 47 is tapped: 47 gets the active look and a
 * spinner in place of its digits, while 12 and 83 fade to an opacity of 0.45. During a refusal all
 * three fade, since the running tag equals none of them. The order in the style list matters, as
 * later entries win over earlier ones.
 */
function NumberTile({ number, width, hint, busy, dimmed, disabled, onPress, styles, spinner }: TileProps) {
  // Gives two parts that are both placed below: props for the button and a node inside it.
  const spokenHint = useSpokenHint(hint);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Number ${number}`}
      {...spokenHint.props}
      {...spokenState({ disabled, busy })}
      disabled={disabled}
      onPress={onPress}
      testID={`number-${number}`}
      style={({ pressed }) => [
        styles.tile,
        // Measured, every tile takes one width, whatever its row; until then they share the row by growing.
        width !== undefined && { width, flexGrow: 0 },
        (pressed || busy) && styles.tileActive,
        dimmed && styles.dimmed,
      ]}
    >
      {busy ? (
        // The button itself tells it is busy; the spinner is for the eye.
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <ActivityIndicator color={spinner} />
        </View>
      ) : (
        <Text style={styles.number}>{number}</Text>
      )}
      {spokenHint.node}
    </Pressable>
  );
}

/**
 * The tile grows by default. The measured width, set on the tile itself, comes with a flexGrow of
 * 0 that overrides this, or a last row with fewer tiles would stretch them wider than the rest.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    body: { gap: space.lg, paddingVertical: space.lg },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
    answer: { gap: space.md, marginTop: space.sm },
    prompt: { ...type.headline, color: p.text, textAlign: 'center' },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.md },
    tile: {
      minWidth: TILE_MIN_WIDTH,
      minHeight: TILE_MIN_HEIGHT,
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.lg,
      borderWidth: StyleSheet.hairlineWidth * 2,
      borderColor: p.border,
      backgroundColor: p.surface,
    },
    tileActive: { backgroundColor: p.primarySoft, borderColor: p.primary },
    dimmed: { opacity: DIMMED },
    number: { ...type.number, color: p.text },
  });
}
