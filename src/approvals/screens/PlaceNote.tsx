/*
 * Draws up to two things in a column: a muted note, and a credit whose press opens its address.
 * `placeNote` decides from the notes and `showCredit` which of them there are, and the component
 * draws what it gets back.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Body } from '../../ui/components/text';
import { space, type, useTheme, type Palette } from '../../ui/theme/theme';
import { openPlaceCredit, placeNote, type ActivityNotes } from '../places';

/**
 * Widens the credit's touch area on its four sides without moving the layout.
 */
const HIT = { top: space.sm, bottom: space.sm, left: space.sm, right: space.sm };

/** The note that goes with approximate places and the credit of their source. */
export function PlaceNote({
  notes,
  showCredit,
  testID,
}: {
  notes: ActivityNotes;
  showCredit: boolean;
  testID?: string;
}) {
  const p = useTheme();
  const styles = useMemo(() => makeStyles(p), [p]);
  const model = placeNote(notes, showCredit);
  // Returned after the hooks, so their order is the same on each render. With neither part there
  // is no column at all, so a parent's gap is not spent on an empty view.
  if (model.note === null && model.credit === null) return null;
  const credit = model.credit;
  return (
    <View style={styles.column} testID={testID}>
      {model.note !== null ? (
        <Body small muted>
          {model.note}
        </Body>
      ) : null}
      {credit !== null ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={credit.accessibilityLabel}
          hitSlop={HIT}
          onPress={() => void openPlaceCredit(credit.url)}
          testID="place-credit"
        >
          <Text style={styles.caption}>
            {credit.lead}
            <Text style={styles.link}>{credit.text}</Text>
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function makeStyles(p: Palette) {
  return StyleSheet.create({
    column: { gap: space.xs },
    caption: { ...type.caption, color: p.textMuted },
    link: { color: p.primary, fontWeight: '600' },
  });
}
