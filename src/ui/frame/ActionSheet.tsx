// The action sheet: actions that rise from the bottom over a dimmed backdrop, with a Cancel row. The caller
// owns `visible` and turns it off in `onClose`.
//
// A sheet never outlives the person's attention: it closes (runs `onClose`) when the app goes to the
// background and when the kit is covered by the lock screen or the privacy cover (./cover, which keeps the open
// sheets to take them down). Once closed that way it stays hidden even if its caller keeps `visible` on,
// until the caller turns it off and on again, so a sheet naming a code can never be used behind the lock.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lifecycle } from '../../platform/lifecycle';
import { useLatest } from '../hooks';
import { Icon, type IconName } from '../icons/Icon';
import { space, type, useTheme } from '../theme/theme';
import { useCover, useCovered } from './cover';
import { SheetFrame } from './SheetFrame';

export interface SheetAction {
  /** Also names the action's row: labels are unique within one sheet. */
  label: string;
  icon?: IconName;
  onPress: () => void;
  destructive?: boolean;
  /** Default: "sheet-" followed by the label. */
  testID?: string;
}

interface ActionSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  actions: readonly SheetAction[];
  testID?: string;
}

const ICON_SIZE = 22;

export function ActionSheet({ visible, onClose, title, subtitle, actions, testID }: ActionSheetProps) {
  const p = useTheme();
  const cover = useCover();
  const covered = useCovered();
  const [dismissed, setDismissed] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    // A sheet closed from outside stays closed until its caller shows it anew.
    setWasVisible(visible);
    if (!visible) setDismissed(false);
  }
  const closeRef = useLatest(onClose);

  useEffect(() => {
    if (!visible) return undefined;
    let letGo = () => {};
    const close = () => {
      letGo();
      setDismissed(true);
      closeRef.current();
    };
    if (cover.covered()) {
      close();
      return undefined;
    }
    letGo = cover.holdSheet(close);
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'background') close();
    });
    return () => {
      letGo();
      stopLifecycle();
    };
  }, [visible, closeRef, cover]);

  const shown = visible && !dismissed && !covered;

  return (
    <SheetFrame
      visible={shown}
      onRequestClose={onClose}
      backdrop={{
        label: 'Close',
        onPress: onClose,
        testID: testID ? `${testID}-backdrop` : 'sheet-backdrop',
      }}
      title={title}
      bottomGap={space.sm}
      testID={testID}
    >
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[type.headline, { color: p.text }]}>
          {title}
        </Text>
        {subtitle ? <Text style={[type.caption, { color: p.textMuted }]}>{subtitle}</Text> : null}
      </View>
      {actions.map((action) => {
        const colour = action.destructive ? p.danger : p.textMuted;
        return (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            testID={action.testID ?? `sheet-${action.label}`}
            onPress={() => {
              onClose();
              action.onPress();
            }}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: p.surfaceSunken }]}
          >
            <View style={styles.icon}>
              {action.icon ? <Icon name={action.icon} size={ICON_SIZE} color={colour} /> : null}
            </View>
            <Text style={[type.body, styles.label, { color: action.destructive ? p.danger : p.text }]}>
              {action.label}
            </Text>
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        testID="sheet-cancel"
        onPress={onClose}
        style={({ pressed }) => [
          styles.cancel,
          { borderTopColor: p.border },
          pressed && { backgroundColor: p.surfaceSunken },
        ]}
      >
        <Text style={[type.body, styles.cancelLabel, { color: p.primary }]}>Cancel</Text>
      </Pressable>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: space.xl, paddingBottom: space.md, gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    minHeight: 52,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  label: { flex: 1 },
  cancel: {
    minHeight: 52,
    justifyContent: 'center',
    marginTop: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: space.md,
  },
  cancelLabel: { textAlign: 'center' },
});
