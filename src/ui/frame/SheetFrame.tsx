// What every sheet of the app draws alike: a panel rising from the bottom over a dimmed backdrop, with its grab
// handle, held modal for assistive technology. What a sheet holds and when it may show is its own business.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, space, useTheme } from '../theme/theme';
import { useInsets } from './layout';

interface SheetBackdrop {
  /** The spoken name of a tap beside the panel. */
  label: string;
  /** Left out, a tap beside the panel does nothing. */
  onPress?: () => void;
  testID: string;
}

interface SheetFrameProps {
  visible: boolean;
  /** The system's back gesture or button. */
  onRequestClose: () => void;
  backdrop: SheetBackdrop;
  /** Names the panel as a dialog. */
  title?: string;
  /** Space below the panel's content, above the bottom inset. */
  bottomGap: number;
  /** The panel's own layout of its content. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function SheetFrame({
  visible,
  onRequestClose,
  backdrop,
  title,
  bottomGap,
  style,
  testID,
  children,
}: SheetFrameProps) {
  const p = useTheme();
  const insets = useInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      // In the browser the modal layer is itself a dialog, which is named by the sheet's title too.
      aria-label={title}
    >
      <View style={styles.layer} testID={testID}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backdrop.label}
          onPress={backdrop.onPress}
          style={[StyleSheet.absoluteFill, { backgroundColor: p.scrim }]}
          testID={backdrop.testID}
        />
        <View
          accessibilityViewIsModal
          aria-modal
          role={title !== undefined ? 'dialog' : undefined}
          aria-label={title}
          style={[
            styles.sheet,
            style,
            { backgroundColor: p.surface, paddingBottom: insets.bottom + bottomGap },
          ]}
        >
          <View style={[styles.grabber, { backgroundColor: p.controlBorder }]} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: space.sm,
  },
  grabber: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: space.sm },
});
