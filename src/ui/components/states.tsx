// What fills a whole area when there is nothing to list, a read failed, or a list is on its way.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spokenState } from '../a11y';
import type { IconName } from '../icons/Icon';
import { radius, space, useTheme } from '../theme/theme';
import { Button } from './buttons';
import { IconTile } from './identity';
import { Notice } from './messages';
import { Body, Title } from './text';

/**
 * One shape for both buttons of an empty state; which prop it is passed in, not a field here,
 * decides the look.
 */
interface StateAction {
  label: string;
  icon?: IconName;
  onPress: () => void;
  testID?: string;
}

interface EmptyStateProps {
  art?: ReactNode;
  /**
   * Drawn only when art is null or undefined.
   */
  icon?: IconName;
  title: string;
  body: string;
  action?: StateAction;
  secondary?: StateAction;
  testID?: string;
}

/**
 * The picture is the art, else a 64 point icon tile, else nothing. The wrapper around the buttons
 * is left out when there are none, because an empty view would still take up one of the
 * container's gaps.
 */
export function EmptyState({ art, icon, title, body, action, secondary, testID }: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.empty}>
      {art ?? (icon ? <IconTile icon={icon} tone="primary" size={64} /> : null)}
      <View style={styles.words}>
        <Title center>{title}</Title>
        <Body muted center>
          {body}
        </Body>
      </View>
      {action || secondary ? (
        <View style={styles.actions}>
          {action ? (
            <Button label={action.label} icon={action.icon} onPress={action.onPress} testID={action.testID} />
          ) : null}
          {secondary ? (
            <Button
              variant="secondary"
              label={secondary.label}
              icon={secondary.icon}
              onPress={secondary.onPress}
              testID={secondary.testID}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

interface ErrorStateProps {
  title: string;
  message: string;
  /**
   * Leave it out where trying again cannot help; the button then is not drawn.
   */
  onRetry?: () => void;
  testID?: string;
}

/**
 * The message goes through Notice, so new words in a mounted error are announced by its live
 * region. The retry button sits outside that region and is not part of the announcement.
 */
export function ErrorState({ title, message, onRetry, testID }: ErrorStateProps) {
  return (
    <View testID={testID} style={styles.error}>
      <Notice tone="danger" icon="alert" title={title}>
        {message}
      </Notice>
      {onRetry ? <Button variant="secondary" label="Try again" icon="refresh" onPress={onRetry} /> : null}
    </View>
  );
}

interface SkeletonRowsProps {
  rows?: number;
  testID?: string;
}

/**
 * The placeholder is one accessible element that says "Loading" and is marked busy, so a screen
 * reader does not step through the empty bars.
 */
export function SkeletonRows({ rows = 3, testID }: SkeletonRowsProps) {
  const p = useTheme();
  // Turns the prop into a whole number of rows: 2.7 gives 2, -1 gives 0, and NaN or Infinity gives
  // 0. Without the finite check, Infinity would reach Array.from as a length and throw.
  const count = Number.isFinite(rows) ? Math.max(0, Math.floor(rows)) : 0;
  const fill = { backgroundColor: p.surfaceSunken };
  // Rows before the last carry a divider: with a count of 3, indexes 0 and 1 do and 2 does not.
  // The index can serve as key because the rows are identical and hold no state. They also share
  // one testID, so a test has to query them as a list.
  return (
    <View
      accessible
      accessibilityLabel="Loading"
      {...spokenState({ busy: true })}
      testID={testID}
      style={[styles.skeleton, { backgroundColor: p.surface, borderColor: p.border }]}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={testID ? `${testID}-row` : undefined}
          style={[
            styles.skeletonRow,
            i < count - 1 && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: p.border },
          ]}
        >
          <View style={[styles.square, fill]} />
          <View style={styles.bars}>
            <View style={[styles.bar, styles.wide, fill]} />
            <View style={[styles.bar, styles.narrow, fill]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The 56 point row height and 32 point square repeat the numbers of StatusLine in messages.tsx,
 * which keeps the placeholder close to such rows in size; change them together.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: space.lg, paddingVertical: space.xl },
  words: { alignSelf: 'stretch', alignItems: 'center', gap: space.sm },
  actions: { alignSelf: 'stretch', gap: space.sm },
  error: { gap: space.md },
  skeleton: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, overflow: 'hidden' },
  skeletonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 56,
  },
  square: { width: 32, height: 32, borderRadius: radius.sm },
  bars: { flex: 1, gap: space.sm },
  bar: { height: 10, borderRadius: radius.sm },
  wide: { width: '60%' },
  narrow: { width: '40%' },
});
