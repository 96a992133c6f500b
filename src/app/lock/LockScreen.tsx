// The lock screen over the app while it is locked, and the privacy cover while it is away.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { afterUnlockError } from '../../core/prefs';
import { device } from '../../platform/device';
import { time } from '../../platform/time';
import { Logo } from '../../ui/brand/Logo';
import { Button } from '../../ui/components/buttons';
import { useApp } from '../../state/AppProvider';
import { useInsets } from '../../ui/frame/layout';
import { useBusyPress, useLatest } from '../../ui/hooks';
import { space, type, TITLE_MAX_SCALE, useTheme, type Palette } from '../../ui/theme/theme';

export const LOCK_WORDS = {
  title: 'Nembra Authenticator is locked',
  ask: 'Unlock with your fingerprint, face or screen lock.',
  failed: 'Not unlocked. Try again when you are ready.',
  unlock: 'Unlock',
} as const;

/** How long the lock screen waits before it prompts by itself. */
const SELF_PROMPT_MS = 350;
const LOGO_SIZE = 120;
/** The lock screen's title, by which the dialog is named. */
const TITLE_ID = 'lock-title';

interface LockScreenProps {
  onUnlock: () => void;
  /** The screen may prompt by itself (the app is in the foreground). */
  prompt: boolean;
}

export function LockScreen({ onUnlock, prompt }: LockScreenProps) {
  const { keys } = useApp();
  const p = useTheme();
  const insets = useInsets();
  const styles = useMemo(() => makeStyles(p), [p]);
  const [failed, setFailed] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [noteSettled, setNoteSettled] = useState(false);
  const [prompted, setPrompted] = useState(false);
  const { busy, press } = useBusyPress();
  const frame = useRef<View>(null);
  const title = useRef<Text>(null);
  const onUnlockRef = useLatest(onUnlock);

  // Focus comes to the lock screen as it comes up, away from whatever was focused beneath it.
  useEffect(() => {
    if (device.drawsInPage()) {
      (frame.current as unknown as { focus?: () => void } | null)?.focus?.();
    } else if (title.current) {
      AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
    }
  }, []);

  useEffect(() => {
    let gone = false;
    keys.openingFaceNote().then(
      (text) => {
        if (gone) return;
        setNote(typeof text === 'string' && text !== '' ? text : null);
        setNoteSettled(true);
      },
      () => {
        if (!gone) setNoteSettled(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [keys]);

  // The app opens once the guard is free again, so the lock screen never leaves a press held behind it.
  const unlock = useCallback(async () => {
    const outcome = await press(() => keys.unlockApp().then((): 'open' => 'open', afterUnlockError));
    if (outcome === 'open') onUnlockRef.current();
    else if (outcome === 'locked') setFailed(true);
  }, [press, onUnlockRef, keys]);

  useEffect(() => {
    if (!prompt || !noteSettled || prompted) return undefined;
    const timer = time.setTimeout(() => {
      setPrompted(true);
      void unlock();
    }, SELF_PROMPT_MS);
    return () => time.clearTimeout(timer);
  }, [prompt, noteSettled, prompted, unlock]);

  return (
    <View
      ref={frame}
      testID="locked"
      accessibilityViewIsModal
      aria-modal
      // Announced as a modal dialog named by its title; the browser allows aria-modal on a dialog alone.
      role="dialog"
      aria-labelledby={TITLE_ID}
      {...(device.drawsInPage() ? { tabIndex: -1 as const } : null)}
      style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom + space.lg }]}
    >
      <View style={styles.middle}>
        <Logo size={LOGO_SIZE} />
        <Text
          ref={title}
          nativeID={TITLE_ID}
          accessibilityRole="header"
          maxFontSizeMultiplier={TITLE_MAX_SCALE}
          style={styles.title}
        >
          {LOCK_WORDS.title}
        </Text>
        {note !== null ? (
          <Text testID="face-note" style={styles.note}>
            {note}
          </Text>
        ) : null}
        <Text style={styles.line}>{failed ? LOCK_WORDS.failed : LOCK_WORDS.ask}</Text>
      </View>
      <Button
        label={LOCK_WORDS.unlock}
        icon="fingerprint"
        testID="unlock"
        loading={busy}
        onPress={() => void unlock()}
      />
    </View>
  );
}

/** The logo on the background colour: nothing of the app shows in the app switcher. */
export function PrivacyCover() {
  const p = useTheme();
  return (
    <View
      testID="privacy-cover"
      style={[StyleSheet.absoluteFill, coverStyles.cover, { backgroundColor: p.bg }]}
    >
      <Logo size={LOGO_SIZE} />
    </View>
  );
}

const coverStyles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center' },
});

function makeStyles(p: Palette) {
  return StyleSheet.create({
    frame: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: p.bg,
      paddingHorizontal: space.lg,
      // Focused as it comes up, so that Tab starts here; the screen itself needs no ring.
      ...(device.drawsInPage() ? ({ outlineStyle: 'none' } as object) : null),
    },
    middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
    title: { ...type.title, color: p.text, textAlign: 'center' },
    note: { ...type.callout, color: p.text, textAlign: 'center' },
    line: { ...type.body, color: p.textMuted, textAlign: 'center' },
  });
}
