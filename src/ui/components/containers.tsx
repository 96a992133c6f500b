// Surfaces that group content: the card, the row group (rows draw their own dividers), the small summary
// card that sits in a row of equals, and the line of a tile, its words and an action.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../icons/Icon';
import { elevation, radius, space, type, useTheme } from '../theme/theme';
import { useSpokenHint } from '../spokenHint';

interface CardProps {
  children?: ReactNode;
  /** Only "soft" means anything: a sunken fill without a shadow. */
  tone?: 'soft';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ children, tone, style, testID }: CardProps) {
  const p = useTheme();
  const soft = tone === 'soft';
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        soft
          ? { backgroundColor: p.surfaceSunken, borderColor: p.surfaceSunken }
          : [{ backgroundColor: p.surface, borderColor: p.border }, elevation(p, 1)],
        style,
      ]}
    >
      {children}
    </View>
  );
}

interface RowGroupProps {
  children?: ReactNode;
  testID?: string;
}

export function RowGroup({ children, testID }: RowGroupProps) {
  const p = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.group, { backgroundColor: p.surface, borderColor: p.border }, elevation(p, 1)]}
    >
      {children}
    </View>
  );
}

interface MiniCardProps {
  overline: string;
  /** Read aloud after the overline; not shown. */
  summary: string;
  onPress?: () => void;
  hint?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  /**
   * A control of its own at the card's foot (an Unlock button). It sits beside the card's pressable body, not
   * inside it, so a screen reader reaches both and a tap on the body still does what the card does.
   */
  action?: ReactNode;
}

export function MiniCard({
  overline,
  summary,
  onPress,
  hint,
  style,
  testID,
  children,
  action,
}: MiniCardProps) {
  const p = useTheme();
  const label = `${overline}. ${summary}`;
  const spokenHint = useSpokenHint(hint);
  const surface = [
    styles.card,
    styles.mini,
    { backgroundColor: p.surface, borderColor: p.border },
    elevation(p, 1),
  ];
  const content = (
    <>
      <View
        style={styles.miniHeader}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text numberOfLines={1} style={[type.overline, styles.fill, { color: p.textMuted }]}>
          {overline.toUpperCase()}
        </Text>
        {onPress ? <Icon name="chevron" size={16} color={p.textSubtle} /> : null}
      </View>
      {children}
      {spokenHint.node}
    </>
  );
  // The pressable body, or one summary to hear when nothing happens on a tap.
  const body = (look: StyleProp<ViewStyle>, outer?: StyleProp<ViewStyle>) =>
    onPress ? (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...spokenHint.props}
        testID={testID}
        style={({ pressed }) => [look, pressed && styles.pressed, outer]}
      >
        {content}
      </Pressable>
    ) : (
      <View
        accessible
        accessibilityRole="summary"
        accessibilityLabel={label}
        {...spokenHint.props}
        testID={testID}
        style={[look, outer]}
      >
        {content}
      </View>
    );
  if (!action) return body(surface, style);
  return (
    <View style={[surface, styles.miniSplit, style]}>
      {body(styles.miniBody)}
      <View style={styles.miniAction}>{action}</View>
    </View>
  );
}

/**
 * How wide a tile line's tile and words are at the least before its action moves under them: on a narrow
 * phone a button beside the words would leave them a column so thin that a word breaks in the middle.
 */
const TILE_WORDS_ROOM = space.xxxl * 4;

interface TileLineProps {
  tile: ReactNode;
  title: string;
  caption: string;
  /** Beside the words where the line has room for both, else under them at the end. */
  action: ReactNode;
}

/** A tile, a title over a caption, and an action (a Check button, say). */
export function TileLine({ tile, title, caption, action }: TileLineProps) {
  const p = useTheme();
  return (
    <View style={styles.tileLine}>
      <View style={styles.tileWords}>
        {tile}
        <View style={styles.words}>
          <Text style={[type.headline, { color: p.text }]}>{title}</Text>
          <Text style={[type.caption, { color: p.textMuted }]}>{caption}</Text>
        </View>
      </View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    padding: space.lg,
  },
  group: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  mini: { flex: 1, minWidth: 0, padding: space.md, gap: space.sm },
  miniHeader: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  // With an action the surface holds two parts, each with the padding the plain card has.
  miniSplit: { padding: 0, gap: 0 },
  miniBody: { flexGrow: 1, padding: space.md, gap: space.sm },
  miniAction: { paddingHorizontal: space.md, paddingBottom: space.md },
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  tileLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: space.md,
  },
  tileWords: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: TILE_WORDS_ROOM,
  },
  words: { flex: 1, minWidth: 0, gap: 2 },
});
