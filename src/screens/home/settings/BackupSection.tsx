// The way to the backups of the codes and the imports from other apps, with when the last backup was made.
import { View } from 'react-native';

import { useNav } from '../../../nav/Navigator';
import { useStore } from '../../../state/StoreProvider';
import { lastBackupWords } from '../../codes/backupModel';
import { SectionLabel } from '../../../ui/components/text';
import { RowGroup } from '../../../ui/components/containers';
import { Row } from '../../../ui/rows/Row';
import { backupSubtitle } from '../settingsModel';
import { useSettingsStyles } from './settingsStyles';

/**
 * This section changes no setting itself; its one row pushes the `backup` screen, where the work
 * is done.
 */
export function BackupSection() {
  // The subtitle needs just a time and a count. Without a time, `backupSubtitle` returns its "No
  // backup yet" words early, so `lastBackupWords` is not called and the count is not shown. With a
  // time, a count of 1 reads "1 code" and 12 reads "12 codes".
  const { lastBackupAt, codeCount } = useStore(({ prefs, codes }) => ({
    lastBackupAt: prefs.lastBackupAt,
    codeCount: codes.length,
  }));
  const nav = useNav();
  const styles = useSettingsStyles();
  return (
    <View style={styles.section}>
      <SectionLabel>Backup & import</SectionLabel>
      <RowGroup>
        <Row
          icon="archive"
          iconTone="primary"
          title="Backup & import"
          subtitle={backupSubtitle(lastBackupAt, codeCount, lastBackupWords)}
          chevron
          last
          onPress={() => nav.push({ name: 'backup' })}
          testID="setting-backup"
        />
      </RowGroup>
    </View>
  );
}
