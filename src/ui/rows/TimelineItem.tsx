// One entry of an activity timeline: a toned node on a connector line, the words, the result and the time.
import { StyleSheet, Text, View } from 'react-native';

import { toneColours, type Tone } from '../components/tone';
import { Icon, type IconName } from '../icons/Icon';
import { space, type, useTheme } from '../theme/theme';
import { RowFrame } from './RowFrame';

interface TimelineItemProps {
  icon: IconName;
  tone: Tone;
  title: string;
  context?: string;
  result: string;
  time?: string;
  /**
   * Drops the connector below the node. It is not handed to the frame, which gets its own fixed
   * `last`.
   */
  last?: boolean;
  /**
   * Its presence also draws the chevron and turns the entry from one read element into a button.
   */
  onPress?: () => void;
  testID?: string;
}

/**
 * Both the rail's width and the node's diameter, so the texts start at the same distance in each
 * entry and the connector is centred under the node.
 */
const NODE = 28;

export function TimelineItem({
  icon,
  tone,
  title,
  context,
  result,
  time,
  last = false,
  onPress,
  testID,
}: TimelineItemProps) {
  const p = useTheme();
  // The background fills the node; the foreground colours both its icon and the result text.
  const colours = toneColours(p, tone);
  // Missing or empty texts are filtered out before joining, so a title and result alone read "Sign
  // in. Refused" with no stray full stops.
  const label = [title, context, result, time].filter((t): t is string => !!t).join('. ');
  const content = (
    <>
      <View style={styles.rail}>
        <View style={[styles.node, { backgroundColor: colours.bg }]}>
          <Icon name={icon} size={16} color={colours.fg} />
        </View>
        {!last ? <View style={[styles.connector, { backgroundColor: p.border }]} /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={[type.callout, { color: p.text }]}>{title}</Text>
        {context ? <Text style={[type.caption, { color: p.textMuted }]}>{context}</Text> : null}
        <View style={styles.resultLine}>
          <Text style={[type.caption, styles.shrink, { color: colours.fg }]}>{result}</Text>
          {time ? <Text style={[type.caption, styles.tabular, { color: p.textMuted }]}>{time}</Text> : null}
        </View>
      </View>
      {onPress ? (
        <View style={styles.chevron}>
          <Icon name="chevron" size={18} color={p.textSubtle} />
        </View>
      ) : null}
    </>
  );
  // The connector joins the entries, so none is ruled off from the next.
  return (
    <RowFrame
      label={label}
      last
      style={styles.row}
      press={onPress ? { onPress, accessibilityRole: 'button' } : undefined}
      testID={testID}
    >
      {content}
    </RowFrame>
  );
}

/**
 * The row gives up its vertical padding and stretches its children so that the rail spans the full
 * height and the connector can run to the bottom edge. The rail and the texts each put `space.md`
 * back themselves; padding the row instead would leave a gap in the line between entries.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'stretch', paddingVertical: 0 },
  rail: { width: NODE, alignItems: 'center', paddingTop: space.md },
  node: { width: NODE, height: NODE, borderRadius: NODE / 2, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, flex: 1, marginTop: space.xs },
  texts: { flex: 1, minWidth: 0, gap: 2, paddingVertical: space.md },
  resultLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  shrink: { flexShrink: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
  chevron: { justifyContent: 'center' },
});
