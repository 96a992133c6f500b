// The confirmation before a report: what it does and what it does not, over a dimmed backdrop.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/components/buttons';
import { useCovered } from '../../ui/frame/cover';
import { SheetFrame } from '../../ui/frame/SheetFrame';
import { useLatest } from '../../ui/hooks';
import { Icon } from '../../ui/icons/Icon';
import { space, type, useTheme } from '../../ui/theme/theme';
import { REPORT_CONFIRM, REPORT_LIMITS, type ReportKind } from '../../approvals/reports';
import { REPORT_CAPTION } from './reportModel';

interface ReportSheetProps {
  kind: ReportKind;
  visible: boolean;
  running: boolean;
  onReport: () => void;
  onCancel: () => void;
}

const FLAG = 32;

export function ReportSheet({ kind, visible, running, onReport, onCancel }: ReportSheetProps) {
  const p = useTheme();
  // Nothing of a report stays on screen behind the lock screen or the privacy cover: the question goes as
  // cancelled, as every other one does. One already sent runs on and shows its result after the unlock.
  const covered = useCovered();
  const cancelRef = useLatest(onCancel);
  const cancelled = covered && visible && !running;
  useEffect(() => {
    if (cancelled) cancelRef.current();
  }, [cancelled, cancelRef]);
  const words = REPORT_CONFIRM[kind];
  return (
    <SheetFrame
      visible={visible && !covered}
      onRequestClose={onCancel}
      backdrop={{ label: 'Cancel', onPress: running ? undefined : onCancel, testID: 'report-sheet-backdrop' }}
      title={words.title}
      bottomGap={space.lg}
      style={styles.sheet}
      testID="report-sheet"
    >
      <View style={styles.flag}>
        <Icon name="flag" size={FLAG} color={p.danger} />
      </View>
      <Text accessibilityRole="header" style={[type.headline, styles.centre, { color: p.text }]}>
        {words.title}
      </Text>
      <Text style={[type.body, styles.centre, { color: p.text }]}>{words.body}</Text>
      <Text style={[type.caption, styles.centre, { color: p.textMuted }]}>
        {REPORT_LIMITS + REPORT_CAPTION}
      </Text>
      <Button
        label="Report it"
        icon="flag"
        variant="danger"
        loading={running}
        onPress={onReport}
        testID="report-confirm"
      />
      <Button label="Cancel" variant="ghost" disabled={running} onPress={onCancel} testID="report-cancel" />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: space.lg, gap: space.md },
  flag: { alignItems: 'center' },
  centre: { textAlign: 'center' },
});
