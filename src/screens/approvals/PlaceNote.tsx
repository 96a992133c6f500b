// The note under shown places: the service's own note, and the credit of the IP geolocation source.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { space, type, useTheme } from '../../ui/theme/theme';
import { openPlaceCredit, placeNote, type ActivityNotes } from '../../approvals/places';
import { useApp } from '../../state/AppProvider';

interface PlaceNoteProps {
  notes: ActivityNotes;
  /** Whether to show the credit link; the note line shows whenever there is one. */
  showCredit: boolean;
  /**
   * Names the column and, with "-credit" added, the link: "note" gives "note-credit". Left out,
   * neither gets an id.
   */
  testID?: string;
}

const HIT = { top: 8, right: 8, bottom: 8, left: 8 };

export function PlaceNote({ notes, showCredit, testID }: PlaceNoteProps) {
  const p = useTheme();
  // A ref changes at once, so a second press before the next render already sees it; state would
  // lag behind and cause a render that nothing needs.
  const opening = useRef(false);
  const { suspendLock } = useApp().lockSuspension;
  const model = placeNote(notes, showCredit);
  // Stays below the hooks, which must run in the same order on every render, including those that
  // draw nothing.
  if (model.note === null && model.credit === null) return null;
  const credit = model.credit;

  const onOpenCredit = () => {
    // Ignores presses while an opening is under way, so a double tap opens one page.
    if (!credit || opening.current) return;
    opening.current = true;
    // The lock suspension is handed on for the time of the opening. Clearing the flag in finally
    // covers failure too; otherwise one failed opening would leave the link dead until the
    // component is mounted anew.
    void openPlaceCredit(credit.url, suspendLock).finally(() => {
      opening.current = false;
    });
  };

  return (
    <View testID={testID} style={styles.column}>
      {model.note !== null ? <Text style={[type.caption, { color: p.textMuted }]}>{model.note}</Text> : null}
      {credit ? (
        <Pressable
          onPress={onOpenCredit}
          hitSlop={HIT}
          accessibilityRole="link"
          accessibilityLabel={credit.accessibilityLabel}
          testID={testID ? `${testID}-credit` : undefined}
        >
          <Text style={[type.caption, { color: p.textMuted }]}>
            {credit.lead}
            <Text style={[styles.strong, { color: p.primary }]}>{credit.text}</Text>
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.xs },
  strong: { fontWeight: '600' },
});
