/*
 * Draws one row of a progress list: a round marker first, then the title and an optional line of
 * detail. The state picks what the marker holds (check mark, spinner or dot) and mutes the title
 * while the step waits. The row keeps no state of its own, so what it shows follows from its props
 * and the theme.
 */
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Body } from '../../ui/components/text';
import { Icon } from '../../ui/icons/Icon';
import { radius, space, useTheme, type Palette } from '../../ui/theme/theme';
import { stepLabel, type StepState } from './linkingModel';

interface StepProps {
  title: string;
  state: StepState;
  /**
   * Left undefined or empty, it draws no second line. It is not part of the row's spoken label,
   * which stepLabel builds from the title and state.
   */
  detail?: string;
  testID?: string;
}

/** One step of the linking list, read as one element: its title and how far it has come. */
export function Step({ title, state, detail, testID }: StepProps) {
  const p = useTheme();
  const styles = useMemo(() => makeStyles(p), [p]);
  return (
    <View accessible accessibilityLabel={stepLabel(title, state)} style={styles.row} testID={testID}>
      {/* The row's label tells how far it has come; its marker is drawn for the eye only. */}
      <View
        style={[styles.marker, state === 'done' && styles.done]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {state === 'done' ? <Icon name="check" size={space.lg} color={p.success} /> : null}
        {state === 'active' ? <ActivityIndicator size="small" color={p.primary} /> : null}
        {state === 'waiting' ? <View style={styles.dot} /> : null}
      </View>
      <View style={styles.text}>
        <Body muted={state === 'waiting'}>{title}</Body>
        {detail ? (
          <Body small muted>
            {detail}
          </Body>
        ) : null}
      </View>
    </View>
  );
}

function makeStyles(p: Palette) {
  // The marker has a fixed size, so the title keeps its place when a spinner gives way to a check
  // mark.
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingVertical: space.sm },
    marker: {
      width: space.xl + space.xs,
      height: space.xl + space.xs,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: p.surfaceSunken,
    },
    done: { backgroundColor: p.successSoft },
    dot: { width: space.sm, height: space.sm, borderRadius: radius.pill, backgroundColor: p.textSubtle },
    text: { flex: 1, gap: space.xs / 2 },
  });
}
