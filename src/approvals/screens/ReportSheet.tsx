// The confirmation before a report: what it does and what it does not, over a dimmed backdrop.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/components/buttons';
import { useCovered } from '../../ui/frame/cover';
import { useInsets } from '../../ui/frame/layout';
import { Icon } from '../../ui/icons/Icon';
import { radius, space, type, useTheme } from '../../ui/theme/theme';
import { REPORT_CONFIRM, REPORT_LIMITS, type ReportKind } from '../reports';
import { REPORT_CAPTION } from './reportModel';

/**
 * The sheet holds no state of its own: its parent owns whether it is open and whether a report is
 * running. Pressing either button just calls back, and the sheet stays until `visible` turns false
 * or the screen is covered.
 */
export interface ReportSheetProps {
  kind: ReportKind;
  visible: boolean;
  /**
   * While true, the confirm button shows as loading, and neither the backdrop nor the Cancel
   * button calls `onCancel`.
   */
  running: boolean;
  onReport: () => void;
  onCancel: () => void;
}

const FLAG = 32;

/**
 * A modal is drawn above the app's own views, so a cover drawn among those would not hide it; that
 * is why `covered` is part of `visible` below. Covering does not call `onCancel`, so a sheet still
 * wanted by its parent comes back once the cover goes.
 */
export function ReportSheet({ kind, visible, running, onReport, onCancel }: ReportSheetProps) {
  const p = useTheme();
  // The modal reaches under the navigation bar, so the bottom inset is added to the sheet's
  // padding to keep the last button clear of it.
  const insets = useInsets();
  // Nothing of a report stays on screen behind the lock screen or the privacy cover.
  const covered = useCovered();
  // The title serves twice, as the visible heading and as the dialog's label for a screen reader.
  const words = REPORT_CONFIRM[kind];
  return (
    <Modal
      visible={visible && !covered}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onCancel}
    >
      <View style={styles.layer} testID="report-sheet">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={running ? undefined : onCancel}
          style={[StyleSheet.absoluteFill, { backgroundColor: p.scrim }]}
          testID="report-sheet-backdrop"
        />
        <View
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={words.title}
          style={[styles.sheet, { backgroundColor: p.surface, paddingBottom: insets.bottom + space.lg }]}
        >
          <View style={[styles.grabber, { backgroundColor: p.controlBorder }]} />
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
          <Button
            label="Cancel"
            variant="ghost"
            disabled={running}
            onPress={onCancel}
            testID="report-cancel"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours are left to the render, since they follow the theme. The backdrop is an earlier sibling
 * of the sheet, so a press on the sheet does not land on it.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    gap: space.md,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: radius.pill, marginBottom: space.sm },
  flag: { alignItems: 'center' },
  centre: { textAlign: 'center' },
});
