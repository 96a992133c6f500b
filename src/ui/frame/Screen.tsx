// The frame every screen is drawn in. Header is offered here too, since the two always go together.
import type { ReactElement, ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { device } from '../../platform/device';
import { space, useTheme } from '../theme/theme';
import { TOAST_ROOM, useInsets } from './layout';
import { useTabBarShown } from './screenState';

export { Header, type HeaderProps } from './Header';

interface ScreenProps {
  header?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  /** Off: the body is a fixed area filling the free height. */
  scroll?: boolean;
  /** Off: the body runs to the screen's side edges. */
  padded?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** A scrolling body at least as tall as its room, so a part that grows can centre itself in it. */
  grow?: boolean;
  /** The scrolling body, for a screen that scrolls to what it has to show (a failed save's error). */
  scrollRef?: Ref<ScrollView>;
  testID?: string;
}

/**
 * The bottom inset the frame keeps clear: none on a tab route, whose tab bar below the screen already keeps
 * it, else the phone's own.
 */
function useBottomInset(): number {
  const tabBarShown = useTabBarShown();
  const insets = useInsets();
  return tabBarShown ? 0 : insets.bottom;
}

export function Screen({
  header,
  children,
  footer,
  scroll = true,
  padded = true,
  refreshControl,
  grow = false,
  scrollRef,
  testID,
}: ScreenProps) {
  const p = useTheme();
  const insets = useInsets();
  const bottom = useBottomInset();
  const sides = padded ? styles.padded : null;
  const endRoom = footer ? space.lg : bottom + TOAST_ROOM;
  return (
    <KeyboardAvoidingView
      // The browser resizes the page for its own keyboard; on the phone the frame lifts itself.
      behavior={device.drawsInPage() ? undefined : 'padding'}
      testID={testID}
      style={[styles.frame, { backgroundColor: p.bg, paddingTop: insets.top }]}
    >
      {header}
      {scroll ? (
        <ScrollView
          ref={scrollRef}
          testID={testID ? `${testID}-body` : undefined}
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          // In the browser a body with nothing to press must still take the keyboard's focus, or a keyboard
          // user could not scroll what runs below the fold.
          focusable={device.drawsInPage()}
          refreshControl={refreshControl}
          contentContainerStyle={[sides, grow && styles.grow, { paddingBottom: endRoom }]}
        >
          {children}
        </ScrollView>
      ) : (
        <View testID={testID ? `${testID}-body` : undefined} style={[styles.fill, sides]}>
          {children}
        </View>
      )}
      {footer ? (
        <View
          testID={testID ? `${testID}-footer` : undefined}
          style={[
            styles.footer,
            { backgroundColor: p.bg, borderTopColor: p.border, paddingBottom: bottom + space.md },
          ]}
        >
          {footer}
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  padded: { paddingHorizontal: space.lg },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: space.md,
    paddingHorizontal: space.lg,
    gap: space.sm,
  },
});
