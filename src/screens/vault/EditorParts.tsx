/*
 * Provides the building blocks of a form: a selectable row, a line for a group's error, and a
 * titled box around other content. None of them keeps form state: whether a row is checked, what
 * the error says and whether a box can be removed all come in as props, and presses go straight
 * back through the callbacks. Colours are read from the theme on each render, while the fixed
 * measures sit in the stylesheet at the end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Body } from '../../ui/components/text';
import { IconButton } from '../../ui/components/buttons';
import { radius, space, type, useTheme } from '../../ui/theme/theme';
import { spokenState } from '../../ui/a11y';
import { useSpokenHint } from '../../ui/spokenHint';

/**
 * The dot is centred in its circle: 22 less a border of 2 on both sides leaves 18 inside, so a dot
 * of 10 has 4 free on each side.
 */
const DOT = 10;
const CIRCLE = 22;
/**
 * Used as a minimum, so the head of a box without a remove button is still 44 high, and a title
 * that wraps can grow it.
 */
const HEAD_HEIGHT = 44;

interface KeepOptionProps {
  testID: string;
  /**
   * Changes only what is announced; a radio and a checkbox are drawn alike.
   */
  role?: 'radio' | 'checkbox';
  title: string;
  detail: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** A choice row: a circle with a dot while checked, the title in bold and the detail beneath. */
export function KeepOption({
  testID,
  role = 'radio',
  title,
  detail,
  checked,
  disabled = false,
  onPress,
}: KeepOptionProps) {
  const p = useTheme();
  // The accessibility label holds the title alone, so the detail is spoken through this hook. Its
  // props go on the Pressable and its node is rendered inside it; keep both.
  const spokenHint = useSpokenHint(detail);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={title}
      {...spokenHint.props}
      {...spokenState({ checked, disabled })}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.option,
        { borderColor: checked ? p.primary : p.border, backgroundColor: p.surface },
        disabled && styles.dimmed,
      ]}
    >
      <View style={[styles.circle, { borderColor: checked ? p.primary : p.controlBorder }]}>
        {checked && <View style={[styles.dot, { backgroundColor: p.primary }]} />}
      </View>
      <View style={styles.grow}>
        <Body style={styles.bold}>{title}</Body>
        <Body small muted>
          {detail}
        </Body>
      </View>
      {spokenHint.node}
    </Pressable>
  );
}

/** The error of a group of fields, announced politely; nothing without text. */
export function GroupError({ text, testID }: { text: string | undefined; testID: string }) {
  const p = useTheme();
  // Stays below useTheme, because a hook has to run on every render, also on those that draw
  // nothing.
  if (text === undefined || text === '') return null;
  return (
    <View accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      <Body small style={{ color: p.danger }}>
        {text}
      </Body>
    </View>
  );
}

interface BlockProps {
  title: string;
  testID: string;
  children?: ReactNode;
  /**
   * Leaving this out is what makes a box permanent: no button is drawn then, and removeLabel goes
   * unused.
   */
  onRemove?: () => void;
  removeLabel?: string;
}

/** A bordered box headed by its title, ending in a remove button when it can be removed. */
export function Block({ title, testID, children, onRemove, removeLabel = 'Remove' }: BlockProps) {
  const p = useTheme();
  return (
    <View testID={testID} style={[styles.block, { borderColor: p.border, backgroundColor: p.surface }]}>
      <View style={styles.head}>
        <Body style={[styles.bold, styles.grow]}>{title}</Body>
        {onRemove !== undefined && (
          <IconButton
            icon="trash"
            tone="danger"
            label={removeLabel}
            onPress={onRemove}
            testID={`${testID}-remove`}
          />
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  dimmed: { opacity: 0.5 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  grow: { flex: 1 },
  bold: { fontWeight: type.headline.fontWeight },
  block: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.md, padding: space.md, gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', minHeight: HEAD_HEIGHT },
});
