/*
 * Draws a titled radio group in which one unlock method is picked. It keeps no choice of its own:
 * the rows arrive with label, state and reason worked out, a press hands the row's value to
 * `onChoose`, and the check mark moves once the caller passes new rows.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UnlockMethod } from '../../core/prefs';
import { spokenState } from '../../ui/a11y';
import { Body } from '../../ui/components/text';
import { Icon } from '../../ui/icons/Icon';
import { icon, space, type as typeStyles, useTheme, type Palette } from '../../ui/theme/theme';
import type { MethodRow } from './settingsModel';

/** One radio row per way the phone can ask; the chosen one carries a check mark. */
export function MethodChoicesGroup({
  title,
  rows,
  onChoose,
  testID,
}: {
  title: string;
  /**
   * `enabled` and `pressable` are separate. A row with `enabled` false looks muted and is
   * announced as disabled, yet still calls `onChoose` if it is pressable, so the caller must be
   * ready for such a value.
   */
  rows: readonly MethodRow[];
  onChoose: (value: UnlockMethod) => void;
  testID: string;
}) {
  const palette = useTheme();
  // The styles depend on the palette alone, so they are rebuilt when the theme changes and not on
  // each draw.
  const styles = useMemo(() => makeStyles(palette), [palette]);
  return (
    <View style={styles.group} testID={testID} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Body small muted>
        {title}
      </Body>
      {rows.map((row) => (
        <Pressable
          key={row.value}
          accessibilityRole="radio"
          accessibilityLabel={row.reason ? `${row.label}. ${row.reason}` : row.label}
          {...spokenState({ checked: row.selected, disabled: !row.enabled })}
          disabled={!row.pressable}
          onPress={() => onChoose(row.value)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`${testID}-${row.value}`}
        >
          <View style={styles.mark}>
            {row.selected ? <Icon name="check" color={palette.primary} size={icon.md} /> : null}
          </View>
          <View style={styles.text}>
            <Text style={[styles.label, !row.enabled && styles.muted]}>{row.label}</Text>
            {row.reason ? (
              <Body small muted>
                {row.reason}
              </Body>
            ) : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `mark` has a fixed width, so the labels line up whether or not a row carries the check icon.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    group: { gap: space.xs },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, paddingVertical: space.sm },
    pressed: { backgroundColor: p.surfaceSunken },
    mark: { width: icon.md },
    text: { flex: 1, gap: space.xs / 2 },
    label: { ...typeStyles.callout, color: p.text },
    muted: { color: p.textMuted },
  });
}
