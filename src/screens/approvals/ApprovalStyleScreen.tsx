/*
 * Reads how one account approves its requests and lets the person switch a kind of request between
 * number match and Yes / No. A single state value with a phase decides what stands under the intro
 * line: a spinner, a notice, a retry button or the choices. The effect fills that state when the
 * screen opens, and again when the identity or the attempt count changes. A choice is sent from
 * the ready phase, and its answer goes through the same parser and replaces the styles as a whole.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { Button } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { Notice } from '../../ui/components/messages';
import { Body, SectionLabel } from '../../ui/components/text';
import { Header, Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { useBusyPress, useLatest } from '../../ui/hooks';
import { Segmented } from '../../ui/inputs/Segmented';
import { space, type, useTheme, type Palette } from '../../ui/theme/theme';
import {
  chosenWords,
  failureText,
  isDismissed,
  parseApprovalStyles,
  readFailureState,
  readIdentity,
  styleRows,
  type ApprovalStyle,
  type StyleReadState,
  type StyleRow,
} from '../../approvals/approvalStyle';
import { introLine, picksNew, segmentValue } from './approvalStyleModel';

/** How the person approves each kind of request on one account, and the choice where the service allows it. */
export function ApprovalStyleScreen({ deviceId }: ScreenProps<'approvalStyle'>) {
  const { linking, haptics } = useApp();
  const store = useStore(({ accounts }) => ({ accounts }));
  const nav = useNav();
  const { show } = useToast();
  const p = useTheme();
  const styles = useMemo(() => makeStyles(p), [p]);
  // Null when no stored account has this deviceId; the effect then reads nothing and a choice is
  // not sent.
  const account = store.accounts.find((a) => a.deviceId === deviceId) ?? null;
  const [state, setState] = useState<StyleReadState>({ phase: 'loading' });
  const { busy: sending, isBusy, press } = useBusyPress();
  // Only the change of this count matters: "Try again" takes it from 0 to 1, which runs the effect
  // again although the identity is the same.
  const [attempt, setAttempt] = useState(0);

  // Every read asks for the phone's prompt, so a store reload that hands out a fresh but equal record of the
  // account must not read again: only a change of what the service sees, or "Try again", does.
  const identity = readIdentity(account);
  // The effect and the choice take the account from here when they run, so both work with the
  // current record while the effect depends on the identity alone.
  const accountRef = useLatest(account);
  useEffect(() => {
    const reading = accountRef.current;
    if (!reading) return undefined;
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after the identity changed, or after the screen was left, is dropped and cannot overwrite
    // the state of a newer read.
    let live = true;
    // A second read starts from the spinner again, so an earlier failure or earlier choices do not
    // stand there while it runs.
    setState({ phase: 'loading' });
    linking.readApprovalStyle(reading).then(
      (answer) => live && setState({ phase: 'ready', styles: parseApprovalStyles(answer) }),
      (error: unknown) => live && setState(readFailureState(error)),
    );
    return () => {
      live = false;
    };
  }, [identity, attempt, accountRef, linking]);

  // Sends one new choice and shows what the service answered. Nothing is changed ahead of the
  // answer: until it comes the row keeps its old value, and after a failure the state is still the
  // one from before the tap.
  const choose = async (row: StyleRow, style: ApprovalStyle) => {
    const choosing = accountRef.current;
    // isBusy() is asked at the moment of the tap, while the value named sending is fixed for the
    // render this function came from. The second test also tells TypeScript that the account is
    // not null below.
    if (!picksNew(row, style, isBusy(), choosing !== null) || !choosing) return;
    await press(async () => {
      try {
        const answer = await linking.chooseApprovalStyle(choosing, row.purpose, style);
        // The answer replaces the styles of all rows, not only the tapped one, so the other rows
        // follow whatever the service returned with it.
        setState({ phase: 'ready', styles: parseApprovalStyles(answer) });
        haptics.success();
        show(chosenWords(row.title, style), 'check');
      } catch (error) {
        // A dismissed prompt is the person's own doing and stays silent. Other failures show as a
        // toast, which leaves the rows on screen for another try.
        if (!isDismissed(error)) show(failureText(error), 'info');
      }
    });
  };

  // Shared by two phases: after a failure it stands under the notice that says why, after a
  // cancelled read it stands alone.
  const retry = (
    <Button label="Try again" onPress={() => setAttempt((n) => n + 1)} testID="approval-style-retry" />
  );

  // The row key joins the purpose with the index, so two rows of one purpose would still have
  // different keys. The rows are built with the sending flag, so they are worked out anew when a
  // choice starts or ends.
  return (
    <Screen
      testID="approval-style"
      header={<Header title="How you approve" large onBack={() => nav.pop()} />}
    >
      <View style={styles.body}>
        <Body muted>{introLine(account, store.accounts)}</Body>
        {state.phase === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator color={p.primary} accessibilityLabel="Loading" />
          </View>
        ) : null}
        {state.phase === 'not-offered' ? (
          <Notice tone="neutral" icon="shieldCheck" title="Number match">
            Your Nembra server asks for the number on every request. There is nothing to choose here yet.
          </Notice>
        ) : null}
        {state.phase === 'failed' ? (
          <>
            <Notice tone="danger" icon="info" title="Could not read how you approve">
              {state.text}
            </Notice>
            {retry}
          </>
        ) : null}
        {state.phase === 'cancelled' ? retry : null}
        {state.phase === 'ready' ? (
          <>
            <SectionLabel>The two ways</SectionLabel>
            <Card style={styles.merits}>
              <Text style={styles.paragraph}>
                <Text style={styles.bold}>Number match. </Text>
                {state.styles.merits.number_match}
              </Text>
              <Text style={styles.paragraph}>
                <Text style={styles.bold}>Yes / No. </Text>
                {state.styles.merits.yes_no}
              </Text>
            </Card>
            <SectionLabel>For each kind of request</SectionLabel>
            {styleRows(state.styles, sending).map((row, index) => (
              <Card
                key={`${row.purpose}-${index}`}
                testID={`approval-style-${row.purpose}`}
                style={styles.row}
              >
                <Text style={styles.headline}>{row.title}</Text>
                <Segmented
                  label={`How you approve: ${row.title}`}
                  value={segmentValue(row)}
                  options={row.options.map((o) => ({ value: o.style, label: o.label, disabled: o.disabled }))}
                  onChange={(style) => void choose(row, style)}
                  testID={`approval-style-${row.purpose}-choice`}
                />
                {row.requirement ? (
                  <Body small muted>
                    {row.requirement}
                  </Body>
                ) : null}
              </Card>
            ))}
          </>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * The text colours come from the palette, so the sheet is built from it and the caller keeps it
 * until the palette changes.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    body: { gap: space.md, paddingVertical: space.lg },
    centre: { alignItems: 'center', paddingVertical: space.xl },
    merits: { gap: space.sm },
    paragraph: { ...type.body, color: p.text },
    bold: { fontWeight: '700' },
    row: { gap: space.sm },
    headline: { ...type.headline, color: p.text },
  });
}
