// The hub of backups, restores and imports.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { useNow } from '../../core/clock';
import { keyHomeWords } from '../../core/listModel';
import { backupStatus } from '../../home/status';
import { alert } from '../../platform/alert';
import { prompt } from '../../platform/prompt';
import type { EnrolledLevel } from '../../platform/prompt/types';
import { RowGroup } from '../../ui/components/containers';
import { Notice } from '../../ui/components/messages';
import { Body, SectionLabel } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { useBusyPress } from '../../ui/hooks';
import { Row } from '../../ui/rows/Row';
import { space } from '../../ui/theme/theme';
import { clearCachedBackups, pickTextFile } from '../../codes/fileAccess';
import { detectFile, readFile } from '../../codes/importers/readFile';
import {
  codesLeftOutQuestion,
  FILE_UNREADABLE_FALLBACK,
  FILE_UNREADABLE_TITLE,
  hasSomethingToBackUp,
  lastBackupWords,
  makeBackupSubtitle,
  messageOr,
  NOTHING_TO_BACK_UP,
  openLocalItems,
  ownerPromptNeeded,
} from './backupModel';

/**
 * Leads to making a backup or bringing codes in, and does neither itself: each path ends by
 * opening another screen. Making one passes a fixed row of checks, namely that there is something
 * to save, that unreadable codes may be left out and, where needed, that the owner confirms,
 * before the password screen opens. Restoring and the file imports share one handler, which goes
 * by what the picked file holds and not by the row that was pressed. File contents are handed on
 * through a held import, with just its id in the navigation params.
 */
async function enrolledLevel(): Promise<EnrolledLevel | 'unknown'> {
  try {
    return await prompt.enrolledLevel();
  } catch {
    // A failed lookup becomes a value of its own instead of an error, so ownerPromptNeeded still
    // decides whether to ask and the press does not end in a rejection.
    return 'unknown';
  }
}

/** Whether the person makes a backup without the codes that could not be read. */
function leaveOut(count: number): Promise<boolean> {
  const question = codesLeftOutQuestion(count);
  // The alert answers through button callbacks; the promise lets onMake wait for that answer in
  // line with its other checks. Cancel gives false, which ends the backup there.
  return new Promise((resolve) => {
    alert.show(question.title, question.message, [
      { text: question.cancel, style: 'cancel', onPress: () => resolve(false) },
      { text: question.go, onPress: () => resolve(true) },
    ]);
  });
}

export function BackupScreen() {
  const store = useStore(({ accounts, codes, local, prefs, reads }) => ({
    accounts,
    codes,
    local,
    lastBackupAt: prefs.lastBackupAt,
    reads,
  }));
  const { heldImports, lockSuspension, haptics } = useApp();
  const { suspendLock } = lockSuspension;
  const nav = useNav();
  const toast = useToast();
  const now = useNow();
  // Both handlers below go through this one wrapper, so they share its busy state.
  const { press: once } = useBusyPress();
  // Worked out again on each render from the clock, the last date and the number of codes, so the
  // warning notice follows all three.
  const status = backupStatus(store.lastBackupAt, store.codes.length, now);

  useEffect(() => {
    // The empty dependency list makes this run when the screen mounts and not on later redraws. It
    // is not awaited, so drawing does not wait for it.
    void clearCachedBackups();
  }, []);

  const onMake = () =>
    once(async () => {
      // Local vault items are weighed along with the codes, since the backup holds both.
      if (!hasSomethingToBackUp(store.codes.length, openLocalItems(store.local, now))) {
        toast.show(NOTHING_TO_BACK_UP, 'info');
        return;
      }
      const unreadable = store.reads.codes.unreadable;
      // With 0 unreadable codes the question is skipped; with 3 it is asked, and a no stops here
      // before any owner prompt. The password screen reads the count again for its closing toast.
      if (unreadable > 0 && !(await leaveOut(unreadable))) return;
      if (ownerPromptNeeded(await enrolledLevel())) {
        // Starts as false and changes only with the prompt's own result, so a refused, cancelled
        // or failing prompt all end the press without opening the password screen.
        let passed = false;
        try {
          const result = await suspendLock(() =>
            prompt.authenticate({ message: 'Make a backup of your codes', cancelLabel: 'Cancel' }),
          );
          passed = result.success;
        } catch {
          passed = false;
        }
        if (!passed) return;
      }
      // Nothing is passed along: the password screen takes the codes from the store itself when
      // the backup is made.
      nav.push({ name: 'backupPassword' });
    });

  // Shared by the two failures of onFile, picking and reading, so both show the same title and
  // fall back to the same words.
  const unreadable = (error: unknown) => {
    alert.show(FILE_UNREADABLE_TITLE, messageOr(error, FILE_UNREADABLE_FALLBACK), [{ text: 'OK' }]);
  };

  const onFile = () =>
    once(async () => {
      let text: string | null;
      // Picking has its own try, apart from reading. A failure here shows the alert alone, while a
      // file that was picked but cannot be read also gives the error haptic.
      try {
        text = await pickTextFile(suspendLock);
      } catch (error) {
        unreadable(error);
        return;
      }
      // Null means no file came back, so the press ends without a message.
      if (text === null) return;
      try {
        // Detection comes first because a file that needs a password cannot be read yet. Its text
        // is held as it is, with the detected source, for the password screen to pick up by id.
        const kind = detectFile(text);
        if (kind.needsPassword) {
          const sealed = heldImports.hold({ kind: 'sealed', text, source: kind.source });
          nav.push({ name: 'importPassword', params: { importId: sealed } });
          return;
        }
        // Awaited inside the try, so a rejected read reaches the catch below. The result is held
        // before the push, because the preview's params need its id.
        const result = await readFile(text);
        nav.push({ name: 'importPreview', params: { importId: heldImports.hold({ kind: 'read', result }) } });
      } catch (error) {
        haptics.error();
        unreadable(error);
      }
    });

  // Restore, Aegis, 2FAS and the vault export all call onFile, so a file picked under the wrong
  // row is still handled by its content. Google Authenticator goes to the scanner instead, and the
  // last backup row has no press handler.
  return (
    <Screen
      testID="backup"
      header={<Header title="Backup & import" onBack={nav.canGoBack ? nav.pop : undefined} />}
    >
      <View style={styles.body}>
        <Body muted>A backup file only you can open, and codes brought over from another app.</Body>
        {status.nudge ? (
          <Notice tone="warning" icon="archive" title={status.label}>
            If this phone is lost or reset, a backup file is the only way to get your authenticator codes
            back. Make one now — it takes a moment.
          </Notice>
        ) : null}
        <SectionLabel>Backup</SectionLabel>
        <RowGroup>
          <Row
            icon="download"
            iconTone="primary"
            title="Make a backup file"
            subtitle={makeBackupSubtitle(store.codes.length)}
            chevron
            testID="backup-make"
            onPress={() => void onMake()}
          />
          <Row
            icon="upload"
            iconTone="primary"
            title="Restore from a backup file"
            subtitle="A file this app made"
            chevron
            testID="backup-restore"
            onPress={() => void onFile()}
          />
          <Row icon="clock" title="Last backup" value={lastBackupWords(store.lastBackupAt)} last />
        </RowGroup>
        <Notice tone="primary" icon="shieldCheck" title="Encrypted on this phone">
          The file is locked with your password (scrypt and AES-256-GCM) before it is made. Nothing is
          uploaded — you choose where the file goes. Vault items you keep only on this phone are in it too: it
          is the one way to get them back on a new phone.
        </Notice>
        <Notice tone="neutral" icon="lock" title="Never in a backup: your Nembra sign-in keys">
          {keyHomeWords(store.accounts).backup}
        </Notice>
        <SectionLabel>Import from another app</SectionLabel>
        <RowGroup>
          <Row
            icon="scan"
            title="Google Authenticator"
            subtitle="In Google Authenticator: Transfer accounts → Export, then scan its QR code here"
            chevron
            testID="import-google"
            onPress={() => nav.push({ name: 'scan' })}
          />
          <Row
            icon="file"
            title="Aegis"
            subtitle="An exported vault file, with or without a password"
            chevron
            testID="import-aegis"
            onPress={() => void onFile()}
          />
          <Row
            icon="file"
            title="2FAS"
            subtitle="A .2fas backup file, with or without a password"
            chevron
            testID="import-2fas"
            onPress={() => void onFile()}
          />
          <Row
            icon="vault"
            title="Nembra vault export"
            subtitle="Its authenticator keys come to Codes; passwords, identities and cards stay in your vault"
            chevron
            testID="import-nembra"
            onPress={() => void onFile()}
            last
          />
        </RowGroup>
        <Body small muted>
          You see every code before anything is added, and codes already on this phone are not added twice.
        </Body>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
});
