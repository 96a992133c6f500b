import { useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Card } from '../../ui/components/containers';
import { linesForName } from '../../ui/format';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { space, type, useTheme, type Palette } from '../../ui/theme/theme';

export interface DetailLine {
  key: string;
  icon: IconName;
  label: string;
  value: string;
  /** What a screen reader says for the value, when it differs from what is shown. */
  spoken?: string;
}

const STACK_ABOVE = 1.25;
const LABEL_COLUMN = space.xxxl * 2;

/** A card of labelled values; each row is read as "label: value", the label stacked above at large text sizes. */
export function DetailRows({ rows, testID }: { rows: readonly DetailLine[]; testID?: string }) {
  const p = useTheme();
  const { fontScale } = useWindowDimensions();
  const stacked = fontScale > STACK_ABOVE;
  const styles = useMemo(() => makeStyles(p), [p]);
  return (
    <Card testID={testID}>
      {rows.map((row) => (
        <View
          key={row.key}
          accessible
          accessibilityLabel={`${row.label}: ${row.spoken ?? row.value}`}
          style={styles.row}
          testID={`detail-${row.key}`}
        >
          <Icon name={row.icon} size={space.lg + space.xs} color={p.textMuted} />
          <View style={stacked ? styles.stacked : styles.side} testID={`detail-${row.key}-pair`}>
            <Text style={[styles.label, !stacked && styles.labelColumn]}>{row.label}</Text>
            <Text selectable numberOfLines={linesForName(row.value)} style={styles.value}>
              {row.value}
            </Text>
          </View>
        </View>
      ))}
    </Card>
  );
}

function makeStyles(p: Palette) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingVertical: space.sm },
    side: { flex: 1, flexDirection: 'row', gap: space.md },
    stacked: { flex: 1, gap: space.xs / 2 },
    label: { ...type.caption, color: p.textMuted, paddingTop: space.xs / 2 },
    // The column keeps its width whatever the value beside it, so every value starts at one edge.
    labelColumn: { width: LABEL_COLUMN, flexShrink: 0 },
    value: { ...type.callout, color: p.text, flex: 1, minWidth: 0 },
  });
}
