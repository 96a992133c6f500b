// Chooses the backup password, then seals the backup and saves it to a folder or hands it to another app.
import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useBackGuard, useNav } from '../../nav/Navigator';
import { useStore } from '../../state/StoreProvider';
import { now } from '../../core/clock';
import type { LocalRecord } from '../../vault/sealedRecords';
import { crypto } from '../../platform/crypto';
import { spokenValue } from '../../ui/a11y';
import { Button } from '../../ui/components/buttons';
import { Notice } from '../../ui/components/messages';
import { Body } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { radius, space, type, useTheme } from '../../ui/theme/theme';
import { backupFileName, contentsOf, sealBackup } from '../../codes/backupFile';
import { saveToFolder, shareFile } from '../../codes/fileAccess';
import { useApp } from '../../state/AppProvider';
import { usingNative } from '../../codes/kdf';
import { passwordStrength } from '../../codes/passwordStrength';
import {
  BACKUP_FAILED,
  backupMadeWords,
  canMakeBackup,
  lockingWords,
  messageOr,
  NOT_SAVED,
  progressPercent,
  repeatError,
} from './backupModel';
import { PasswordField, RevealButton } from './PasswordField';

/**
 * Takes a password typed twice and turns it into one sealed text that leaves the app by one of two
 * routes. Both buttons run the same function, which gathers the codes and local records, seals
 * them, hands the text over, notes the date in the preferences and leaves the screen. The progress
 * state doubles as the busy flag, so the bar, the buttons and the way back all follow one value. A
 * run that fails or is not saved leaves the screen and the typed password in place for another
 * try.
 */
const BAR_HEIGHT = 6;

/** Four bars and the words of the password's strength; nothing for an empty password. */
export function StrengthMeter({ password }: { password: string }) {
  const p = useTheme();
  // The early return stays below the theme hook, because React needs the same hooks on every
  // render and this component stays mounted while the password goes from empty to filled.
  if (password === '') return null;
  const strength = passwordStrength(password);
  // A score of 0 or 1 gives the danger colour, 2 the warning colour and anything higher the
  // success colour. The same score sets how many bars are lit: with 2, bars 0 and 1 are coloured
  // and bars 2 and 3 keep the border colour.
  const colour = strength.score <= 1 ? p.danger : strength.score === 2 ? p.warning : p.success;
  return (
    <View accessible accessibilityLabel={`Password strength: ${strength.words}`} style={styles.meter}>
      <View style={styles.bars}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.bar, { backgroundColor: i < strength.score ? colour : p.border }]} />
        ))}
      </View>
      <Text style={[type.caption, { color: strength.ok ? p.textMuted : p.danger }]}>{strength.words}</Text>
    </View>
  );
}

export function BackupPasswordScreen() {
  const { haptics } = useApp();
  const { suspendLock } = useApp().lockSuspension;
  const p = useTheme();
  const store = useStore(({ codes, localBackup, reads, setPrefs }) => ({
    codes,
    localBackup,
    reads,
    setPrefs,
  }));
  const nav = useNav();
  const toast = useToast();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // One flag serves both password fields, so the single eye button shows or hides them together.
  const [masked, setMasked] = useState(true);
  // Null means no run is going on. A run starts at 0, which already counts as busy, so test this
  // against null and not for truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const busy = progress !== null;
  // Uses the same flag that hides the header's back button, so the two ways out change together.
  useBackGuard(() => busy);

  const make = async (where: 'folder' | 'share') => {
    // The same check that enables the buttons is made again here, so nothing is sealed on the
    // strength of a button's look alone.
    if (!canMakeBackup(password, repeat, busy)) return;
    Keyboard.dismiss();
    setError(null);
    setProgress(0);
    // Taken once, so the contents, the file name and the stored backup date all carry the same
    // time however long sealing takes.
    const moment = new Date(now());
    // Codes that could not be read are not in the list, so not in the file: the toast says how many.
    const codesLeftOut = store.reads.codes.unreadable;
    // Null stands for local records that could not be read. The backup then goes ahead without
    // them, and the closing toast is told so through this value.
    let records: LocalRecord[] | null = null;
    try {
      records = await store.localBackup();
    } catch {
      records = null;
    }
    try {
      const contents = contentsOf(store.codes, moment, records);
      const text = await sealBackup(contents, password, (n) => crypto.randomBytes(n), {
        onProgress: (fraction) => setProgress(fraction),
      });
      const name = backupFileName(moment);
      if (where === 'folder') {
        // A false result is a save that did not happen, not an error: no date is stored, and both
        // fields keep their text. The finally block still ends the busy state on this return.
        if (!(await saveToFolder(text, name, suspendLock))) {
          toast.show(NOT_SAVED, 'info');
          return;
        }
      } else {
        await shareFile(text, name, suspendLock);
      }
      // The file is made from here on: a date that cannot be kept is said as such, never as a failed backup.
      let dateKept = true;
      // This has its own try because the outer catch would report a failed backup although the
      // file already exists.
      try {
        await store.setPrefs({ lastBackupAt: moment.getTime() });
      } catch {
        dateKept = false;
      }
      // The password has done its work; it is not kept once the file is made.
      setPassword('');
      setRepeat('');
      haptics.success();
      // The check mark needs a stored date and no codes left out. With 2 unreadable codes the
      // toast shows the info icon even though the file was made.
      toast.show(
        backupMadeWords(records === null, dateKept, codesLeftOut),
        dateKept && codesLeftOut === 0 ? 'checkCircle' : 'info',
      );
      nav.pop();
    } catch (failure) {
      haptics.error();
      // The message is shown under the second field, through repeatError.
      setError(messageOr(failure, BACKUP_FAILED));
    } finally {
      // Runs on success, on failure and on the early return alike. Without it the screen would
      // stay busy, with its buttons disabled and its back button hidden.
      setProgress(null);
    }
  };

  const enabled = canMakeBackup(password, repeat, busy);
  const eye = <RevealButton masked={masked} onToggle={() => setMasked((m) => !m)} />;

  return (
    <Screen
      testID="backup-password"
      header={<Header title="Backup password" onBack={nav.pop} backHidden={busy} />}
      footer={
        <View style={styles.footer}>
          <Button
            label="Save to a folder on this phone"
            icon="download"
            testID="backup-save"
            loading={busy}
            disabled={!enabled}
            onPress={() => void make('folder')}
          />
          <Button
            variant="secondary"
            label="Send to another app"
            testID="backup-share"
            disabled={!enabled}
            onPress={() => void make('share')}
          />
        </View>
      }
    >
      <View style={styles.body}>
        <Body muted>
          Choose a password for this backup. You will need it to restore — it is not your phone’s PIN or your
          Nembra password.
        </Body>
        <PasswordField
          label="Password"
          value={password}
          onChangeText={(next: string) => {
            // An edit in either field drops the last run's error, which belonged to the earlier
            // attempt.
            setPassword(next);
            setError(null);
          }}
          masked={masked}
          autoComplete="new-password"
          right={eye}
          testID="backup-pw"
        />
        <StrengthMeter password={password} />
        <PasswordField
          label="Type it again"
          value={repeat}
          onChangeText={(next: string) => {
            setRepeat(next);
            setError(null);
          }}
          masked={masked}
          error={repeatError(password, repeat, error) ?? undefined}
          testID="backup-pw2"
        />
        {busy ? (
          <View style={styles.progress} accessibilityLiveRegion="polite">
            <Text style={[type.callout, { color: p.text }]}>{lockingWords(store.codes.length)}</Text>
            {!usingNative() ? (
              <View
                accessibilityRole="progressbar"
                {...spokenValue({ min: 0, max: 100, now: progressPercent(progress) })}
                style={[styles.track, { backgroundColor: p.surfaceSunken }]}
              >
                <View
                  style={[
                    styles.fill,
                    { backgroundColor: p.primary, width: `${progressPercent(progress)}%` },
                  ]}
                />
              </View>
            ) : null}
          </View>
        ) : null}
        <Notice tone="warning" icon="alert" title="If you forget this password, the backup can’t be opened">
          Nobody can recover it — not Nembra, not your administrator. Keep it somewhere safe, apart from the
          file.
        </Notice>
      </View>
    </Screen>
  );
}

/**
 * The meter's bars share the width equally through flex, while the progress fill gets its width as
 * a percentage and is clipped to the track's rounded ends.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
  footer: { gap: space.sm },
  meter: { gap: space.xs },
  bars: { flexDirection: 'row', gap: space.xs },
  bar: { flex: 1, height: BAR_HEIGHT, borderRadius: radius.sm },
  progress: { gap: space.sm },
  track: { height: BAR_HEIGHT, borderRadius: radius.sm, overflow: 'hidden' },
  fill: { height: BAR_HEIGHT },
});
