// The frame every list row of the kit shares: laid out in a line, ruled off from the next row unless it is the
// last, and either one element a screen reader reads whole or one control that darkens while pressed.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useSpokenHint } from '../spokenHint';
import { space, useTheme } from '../theme/theme';

/** What a pressable row says and does beyond its label: press handlers, role, state, hint. */
type RowPress = Omit<PressableProps, 'style' | 'children' | 'testID' | 'accessibilityLabel'>;

interface RowFrameProps {
  /** The row's spoken name. */
  label: string;
  last?: boolean;
  /** The row's own additions to the shared line layout. */
  style?: StyleProp<ViewStyle>;
  /** Makes the row one control; without it the row is read as one element. */
  press?: RowPress;
  testID?: string;
  children: ReactNode;
}

export function RowFrame({ label, last = false, style, press, testID, children }: RowFrameProps) {
  const p = useTheme();
  const ruled = !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: p.border };
  const spokenHint = useSpokenHint(press?.accessibilityHint);
  if (!press) {
    return (
      <View accessible accessibilityLabel={label} testID={testID} style={[styles.row, style, ruled]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      {...press}
      {...spokenHint.props}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.row, style, ruled, pressed && { backgroundColor: p.surfaceSunken }]}
    >
      {children}
      {spokenHint.node}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
});
