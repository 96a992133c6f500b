// What both of the editor's steps show near their save: the card's security-code choice and a failed save's
// notice.
import { StyleSheet, View } from 'react-native';

import { CVV_FROM_PHONE } from '../../../vault/forms';
import type { SaveNotice } from '../editorModel';
import { KeepOption } from '../EditorParts';
import { Body } from '../../../ui/components/text';
import { Notice } from '../../../ui/components/messages';
import { space } from '../../../ui/theme/theme';
import { ScrollTarget } from '../scrollTargets';

/**
 * A checkbox, since it is an independent yes or no and not one of several options. The caller
 * holds the answer; in useItemSave it travels as cvv and is sent as confirmStoreCvv with a synced
 * save.
 */
export function CvvChoice({ checked, onPress }: { checked: boolean; onPress: () => void }) {
  return (
    <View style={styles.group}>
      <Body small muted>
        {CVV_FROM_PHONE}
      </Body>
      <KeepOption
        testID="keep-cvv"
        role="checkbox"
        title="Also store the security code (CVV)"
        detail="Off: the card is saved without it."
        checked={checked}
        onPress={onPress}
      />
    </View>
  );
}

/**
 * The target's name has to stay "notice", because useItemSave scrolls to that name after a failed
 * save.
 */
export function SavedNotice({ notice }: { notice: SaveNotice | null }) {
  // Without a notice there is no scroll target either, so scrolling has to wait until the notice
  // has been rendered.
  if (notice === null) return null;
  return (
    <ScrollTarget name="notice" testID="vault-edit-notice">
      <Notice tone={notice.tone} icon="alert" title={notice.title}>
        {notice.text}
      </Notice>
    </ScrollTarget>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
});
