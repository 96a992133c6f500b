// The header row of a screen: a back button (or another element) at the start, the title, and an optional
// element at the end.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../components/buttons';
import { space, TITLE_MAX_SCALE, type, useTheme } from '../theme/theme';

export interface HeaderProps {
  title?: string;
  onBack?: () => void;
  /** The back button's spoken label ("Cancel" or "Not now" where that is what going back means). */
  backLabel?: string;
  /**
   * The back button is away for now (an answer is on its way): its room is kept, so the title stays where it
   * was and does not move when the button comes back.
   */
  backHidden?: boolean;
  left?: ReactNode;
  right?: ReactNode;
  large?: boolean;
  testID?: string;
}

const BACK_SIZE = 44;

export function Header({
  title = '',
  onBack,
  backLabel = 'Back',
  backHidden = false,
  left,
  right,
  large = false,
  testID,
}: HeaderProps) {
  const p = useTheme();
  const start = onBack ? (
    backHidden ? (
      <View style={styles.balance} />
    ) : (
      <IconButton icon="back" label={backLabel} onPress={onBack} size={BACK_SIZE} testID="back" />
    )
  ) : (
    left
  );
  const centred = !large && !!onBack;
  return (
    <View testID={testID} style={[styles.header, right ? styles.wrapping : null]}>
      {start ?? null}
      <Text
        // A bar without a title keeps the room but is no heading: an empty one would be read out as nothing.
        accessibilityRole={title ? 'header' : undefined}
        numberOfLines={2}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={TITLE_MAX_SCALE}
        style={[
          large ? type.title : type.headline,
          styles.title,
          right ? styles.titleBesideRight : null,
          { color: p.text },
          centred && styles.centred,
        ]}
      >
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : centred ? <View style={styles.balance} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 56,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  title: { flex: 1, minWidth: 0, paddingHorizontal: space.sm },
  // With an element at the end, the title asks for the room its words take on one line; where the line has
  // not that much beside the element, the element moves under the title instead of squeezing it.
  wrapping: { flexWrap: 'wrap' },
  titleBesideRight: { flexBasis: 'auto' },
  centred: { textAlign: 'center' },
  right: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginLeft: 'auto' },
  // Keeps the room of the back button on the right, so a lone centred title is centred on the screen.
  balance: { width: BACK_SIZE },
});
