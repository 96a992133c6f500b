import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { space } from '../theme/theme';

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The safe-area insets, or none outside a safe-area frame (a test, the kit gallery). */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** The height the tab bar takes above the bottom inset: its 52-high items and its top spacing. */
export const TAB_BAR_ROOM = 52 + space.sm;

/** What a scrolling body leaves free at its end so that the floating toast never hides its last content. */
export const TOAST_ROOM = 72;
