// Messages and status marks: the notice (announced when its words change), the trust note, the status dot
// and the status line.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons/Icon';
import { RowFrame } from '../rows/RowFrame';
import { radius, space, type, useTheme, type Palette } from '../theme/theme';
import { softToneColours } from './identity';
import { toneColours, type Tone } from './tone';

interface NoticeProps {
  tone: Exclude<Tone, 'accent'>;
  icon: IconName;
  title?: string;
  children?: ReactNode;
  testID?: string;
}

/**
 * Both parts are optional: an empty title is left out, and so is a body that is undefined, null or
 * an empty string. The body check names those three values rather than testing for truth, so a
 * child of 0 is still drawn. Children land inside a Text, so they should be words or nested Text
 * rather than layout views.
 */
export function Notice({ tone, icon, title, children, testID }: NoticeProps) {
  const p = useTheme();
  // The type already bars accent; softToneColours also turns it, or a tone it does not know, into
  // the neutral pair at run time.
  const colours = softToneColours(p, tone);
  return (
    <View
      accessibilityLiveRegion="polite"
      testID={testID}
      style={[styles.notice, { backgroundColor: colours.bg }]}
    >
      <Icon name={icon} size={20} color={colours.fg} />
      <View style={styles.column}>
        {title ? <Text style={[type.headline, { color: p.text }]}>{title}</Text> : null}
        {children !== undefined && children !== null && children !== '' ? (
          <Text style={[type.callout, { color: p.text }]}>{children}</Text>
        ) : null}
      </View>
    </View>
  );
}

interface TrustNoteProps {
  /**
   * A plain string, because the same value is both the drawn text and the spoken label.
   */
  children: string;
  center?: boolean;
  testID?: string;
}

/**
 * The accessible wrapper joins icon and words into one screen reader stop, which speaks the label
 * once. The text may shrink, so a long note wraps beside the icon instead of pushing past the
 * edge.
 */
export function TrustNote({ children, center = false, testID }: TrustNoteProps) {
  const p = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={children}
      testID={testID}
      style={[styles.line, center && styles.centred]}
    >
      <Icon name="shieldCheck" size={15} strokeWidth={2.2} color={p.success} />
      <Text style={[type.caption, styles.shrink, { color: p.textMuted }]}>{children}</Text>
    </View>
  );
}

/**
 * Takes full-strength colours, not the soft fill pairs of toneColours, since the dot and its words
 * sit straight on the surface behind them. Dot and text match except for neutral, where the dot is
 * textSubtle and the words textMuted; with no tone both are textMuted.
 */
function dotColours(p: Palette, tone: Tone | undefined): { dot: string; text: string } {
  switch (tone) {
    case 'success':
      return { dot: p.success, text: p.success };
    case 'danger':
      return { dot: p.danger, text: p.danger };
    case 'warning':
      return { dot: p.warning, text: p.warning };
    case 'primary':
      return { dot: p.primary, text: p.primary };
    case 'accent':
      return { dot: p.accent, text: p.accent };
    case 'neutral':
      return { dot: p.textSubtle, text: p.textMuted };
    default:
      return { dot: p.textMuted, text: p.textMuted };
  }
}

interface StatusDotProps {
  tone?: Tone;
  label: string;
  testID?: string;
}

/**
 * The dot gets an id of its own from the caller's: "sync" gives "sync-dot". Without a testID it
 * stays undefined, so no "undefined-dot" appears.
 */
export function StatusDot({ tone, label, testID }: StatusDotProps) {
  const p = useTheme();
  const colours = dotColours(p, tone);
  return (
    <View accessible accessibilityLabel={label} testID={testID} style={styles.line}>
      <View
        testID={testID ? `${testID}-dot` : undefined}
        style={[styles.dot, { backgroundColor: colours.dot }]}
      />
      <Text style={[type.caption, styles.shrink, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

interface StatusLineProps {
  icon: IconName;
  tone?: Tone;
  title: string;
  detail?: string;
  /** Drawn instead of the tone's icon square. */
  left?: ReactNode;
  /**
   * Its presence also decides the chevron and the button role, so a line without it neither looks
   * nor reads as pressable.
   */
  onPress?: () => void;
  last?: boolean;
  testID?: string;
}

export function StatusLine({
  icon,
  tone,
  title,
  detail,
  left,
  onPress,
  last = false,
  testID,
}: StatusLineProps) {
  const p = useTheme();
  // Uses toneColours directly, so accent keeps its own colours here, unlike in Notice.
  const colours = toneColours(p, tone);
  // Title "Backup" with detail "Off" is spoken as "Backup. Off"; a missing or empty detail leaves
  // the title alone, with no stray full stop.
  const label = detail ? `${title}. ${detail}` : title;
  // The icon square is the fallback for a null or undefined left, so its "-icon" id exists only
  // when the square is drawn.
  const content = (
    <>
      {left ?? (
        <View
          testID={testID ? `${testID}-icon` : undefined}
          style={[styles.square, { backgroundColor: colours.bg }]}
        >
          <Icon name={icon} size={18} color={colours.fg} />
        </View>
      )}
      <View style={styles.column}>
        <Text style={[type.callout, { color: p.text }]}>{title}</Text>
        {detail ? <Text style={[type.caption, { color: p.textMuted }]}>{detail}</Text> : null}
      </View>
      {onPress ? <Icon name="chevron" size={18} color={p.textSubtle} /> : null}
    </>
  );
  return (
    <RowFrame
      label={label}
      last={last}
      style={styles.statusLine}
      press={onPress ? { onPress, accessibilityRole: 'button' } : undefined}
      testID={testID}
    >
      {content}
    </RowFrame>
  );
}

/**
 * The zero minWidth on column lets long words shrink and wrap within the row rather than widen it.
 * The dot's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
  },
  column: { flex: 1, minWidth: 0, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  centred: { justifyContent: 'center' },
  shrink: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusLine: { minHeight: 56 },
  square: { width: 32, height: 32, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
});
