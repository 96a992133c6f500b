/*
 * Tells the person what to do about an activity entry they do not recognise and lets them report
 * it. The outer component finds the entry, or shows that it is gone, and the inner one works with
 * an entry that is there. The report button only opens a sheet; the report is sent from that
 * sheet. Its outcome then either replaces this screen with a result screen or, when the report was
 * not confirmed, leaves the sheet open for another try.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackGuard, useNav, useReplaceSelf } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useCheck } from '../../state/useCheck';
import { Button } from '../../ui/components/buttons';
import { IconTile } from '../../ui/components/identity';
import { Body, SectionLabel, Title } from '../../ui/components/text';
import { Header, Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { useBusyPress } from '../../ui/hooks';
import { Icon } from '../../ui/icons/Icon';
import { space, useTheme } from '../../ui/theme/theme';
import type { ActivityEntry } from '../../approvals/activity';
import { notMeSteps } from '../../approvals/activityRows';
import {
  failedResult,
  ReportNotConfirmed,
  ReportNotOffered,
  reportEntry,
  serviceWords,
} from '../../approvals/reports';
import { NOT_ME_ANSWER_NOTE, notMeLine } from './reportModel';
import { ReportSheet } from './ReportSheet';
import { Steps } from './Steps';
import { EntryGone } from './EntryGone';
import { useShownEntry } from './useShownEntry';

/** What to do about an entry the person does not recognise, and the report of it. */
export function NotMeScreen({ deviceId, entryKey }: ScreenProps<'notMe'>) {
  const shown = useShownEntry(deviceId, entryKey);
  // Leaving here keeps the inner component unmounted, so its hooks and its open sheet exist only
  // as long as the entry does.
  if (shown === null) return <EntryGone testID="not-me-screen" title="Not you?" />;
  return <NotMe deviceId={deviceId} entry={shown.entry} />;
}

function NotMe({ deviceId, entry }: { deviceId: string | undefined; entry: ActivityEntry }) {
  const { linking, haptics } = useApp();
  const store = useStore(({ accounts }) => ({ accounts }));
  const nav = useNav();
  const replaceSelf = useReplaceSelf();
  const runCheck = useCheck();
  const { show } = useToast();
  const p = useTheme();
  const account = store.accounts.find((a) => a.deviceId === deviceId) ?? null;
  const reportKind = entry.kind;
  // The account may be null here and is passed on as it is, so the steps are shown even when no
  // stored account matches.
  const steps = useMemo(() => notMeSteps(reportKind, serviceWords(account)), [reportKind, account]);
  const [sheet, setSheet] = useState(false);
  const { busy: running, isBusy, press } = useBusyPress();

  // While a report is on its way the screen stays, so that its result has a screen to replace; back only
  // closes the sheet then.
  useBackGuard(() => {
    // The sheet is looked at first. With a report running and the sheet open, the first back
    // closes the sheet and a second one is held by isBusy() until the report has ended; returning
    // true keeps the screen.
    if (sheet) {
      setSheet(false);
      return true;
    }
    return isBusy();
  });

  const openSheet = () => {
    haptics.firm();
    setSheet(true);
  };

  // Sends the report and decides where its outcome is shown. Without an account nothing is sent.
  const report = async () => {
    if (!account) return;
    await press(async () => {
      try {
        // The sender is passed in as a function, so reportEntry does the work around the call and
        // what it returns is spread into the result below.
        const answer = await reportEntry(account, entry, linking.sendReport);
        haptics.success();
        setSheet(false);
        // The result takes the place of this screen instead of lying on top of it, so going back
        // from it does not lead to the report again.
        replaceSelf({
          name: 'reportResult',
          params: { deviceId, kind: reportKind, result: { state: 'reported', ...answer } },
        });
      } catch (error) {
        // This case alone keeps both the screen and the sheet: the message shows as a toast and
        // the person can press report once more.
        if (error instanceof ReportNotConfirmed) {
          show(error.message, 'info');
        } else {
          setSheet(false);
          // A report that is not offered still gets a result screen, but without the error
          // vibration that other failures bring.
          if (!(error instanceof ReportNotOffered)) haptics.error();
          replaceSelf({
            name: 'reportResult',
            params: { deviceId, kind: reportKind, result: failedResult(error) },
          });
        }
      }
    });
  };

  return (
    <Screen testID="not-me-screen" header={<Header title="Not you?" onBack={() => nav.pop()} />}>
      <View style={styles.body}>
        <View style={styles.top}>
          <IconTile icon="alert" tone="danger" size={72} />
          <Title center>Don’t recognise this?</Title>
          <Body muted center>
            {notMeLine(reportKind)}
          </Body>
        </View>
        <Button label="Report it" icon="flag" variant="danger" onPress={openSheet} testID="report-it" />
        <SectionLabel>What to do</SectionLabel>
        <Steps steps={steps} testID="not-me-steps" />
        {reportKind === 'approval' ? (
          <Button
            label="Check for a waiting request"
            icon="refresh"
            variant="secondary"
            onPress={() => void runCheck(deviceId ? { deviceId } : undefined)}
            testID="not-me-check"
          />
        ) : null}
        <View style={styles.note}>
          <Icon name="info" size={18} color={p.textMuted} />
          <Body small muted style={styles.grow}>
            {NOT_ME_ANSWER_NOTE}
          </Body>
        </View>
      </View>
      <ReportSheet
        kind={reportKind}
        visible={sheet}
        running={running}
        onReport={() => void report()}
        onCancel={() => setSheet(false)}
      />
    </Screen>
  );
}

/**
 * Holds sizes and spacing only; the one theme colour used above is given to its icon directly, so
 * the sheet need not follow the palette.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, paddingVertical: space.lg },
  top: { alignItems: 'center', gap: space.md, paddingVertical: space.md },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, marginTop: space.sm },
  grow: { flex: 1 },
});
