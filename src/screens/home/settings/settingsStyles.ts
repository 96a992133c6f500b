import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { space, type as typeStyles, useTheme, type Palette } from '../../../ui/theme/theme';

/** The look every settings section shares: its spacing, its inset blocks and their small headings. */
export function useSettingsStyles() {
  const palette = useTheme();
  return useMemo(() => makeStyles(palette), [palette]);
}

function makeStyles(p: Palette) {
  return StyleSheet.create({
    section: { gap: space.sm },
    inset: {
      padding: space.lg,
      gap: space.sm,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: p.border,
    },
    subHeading: { ...typeStyles.overline, color: p.textMuted, textTransform: 'uppercase' },
  });
}
