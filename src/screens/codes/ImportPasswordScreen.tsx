// Opens a password-sealed backup or export.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { useNav, useReplaceSelf } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import { KdfCancelled } from '../../platform/crypto/types';
import { Button } from '../../ui/components/buttons';
import { Body } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useBusyPress } from '../../ui/hooks';
import { space, type, useTheme } from '../../ui/theme/theme';
import { readFile } from '../../codes/importers/readFile';
import type { ImportSource } from '../../codes/importers/types';
import { usingNative } from '../../codes/kdf';
import { messageOr } from './backupModel';
import { OPEN_FAILED, passwordIntro, passwordTitle, unlockingWords } from './importModel';
import { ImportGone } from './ImportGone';
import { PasswordField, RevealButton } from './PasswordField';
import { useHeldImport } from './useHeldImport';

/**
 * The route carries only an id, and the sealed text is fetched by it. The password and progress
 * live in the inner component, so if a later render finds the import gone, that component
 * unmounts: the typed password leaves the state and the running derivation is aborted.
 */
export function ImportPasswordScreen({ importId }: ScreenProps<'importPassword'>) {
  const held = useHeldImport(importId, 'sealed');
  if (held === null) return <ImportGone testID="import-password" />;
  return <Sealed text={held.text} source={held.source} />;
}

function Sealed({ text, source }: { text: string; source: ImportSource }) {
  const { heldImports, haptics } = useApp();
  const p = useTheme();
  const nav = useNav();
  const replaceSelf = useReplaceSelf();
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  // Null means no work is running, while 0 is a real value at the start of the work. The progress
  // line must therefore be tested against null, not for truthiness.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, press } = useBusyPress();
  // Leaving the screen stops the key derivation: a crafted file could otherwise keep the phone busy.
  const leaving = useRef(new AbortController());
  // The controller is made inside the effect, not just as the ref's first value. In React's
  // development strict mode effects are set up, cleaned up and set up again; a single controller
  // would stay aborted after that and each attempt would end at once.
  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort();
  }, []);

  // The button and the keyboard's go key both come through here, so they share one busy state.
  const onOpen = () => press(open);

  const open = async () => {
    // Taken once at the start, so each later check asks about the same attempt.
    const { signal } = leaving.current;
    Keyboard.dismiss();
    setError(null);
    setProgress(0);
    try {
      const result = await readFile(text, password, {
        onProgress: (fraction) => setProgress(fraction),
        signal,
      });
      // The work may finish just as the screen is left. Without this check the phone would still
      // buzz and a result would be held for a screen nobody is waiting for.
      if (signal.aborted) return;
      haptics.success();
      // The decoded result is held first and only its id goes into the route. If the replacement
      // doesn't happen, nothing would ever come to collect it, so it is dropped at once. Replacing
      // this screen, not pushing onto it, keeps Back in the preview from returning to the
      // password.
      const read = heldImports.hold({ kind: 'read', result });
      if (!replaceSelf({ name: 'importPreview', params: { importId: read } })) heldImports.drop(read);
    } catch (failure) {
      // Leaving is not a failure, so it gives no buzz and no message. `finally` still clears the
      // progress line, here as after success or an error.
      if (signal.aborted || failure instanceof KdfCancelled) return;
      haptics.error();
      setError(messageOr(failure, OPEN_FAILED));
    } finally {
      setProgress(null);
    }
  };

  return (
    <Screen
      testID="import-password"
      header={<Header title={passwordTitle(source)} onBack={nav.pop} />}
      footer={
        <Button
          label="Open"
          icon="lock"
          testID="import-open"
          loading={busy}
          disabled={password === ''}
          onPress={() => void onOpen()}
        />
      }
    >
      <View style={styles.body}>
        <Body muted>{passwordIntro(source)}</Body>
        <PasswordField
          label="Password"
          value={password}
          onChangeText={(next: string) => {
            setPassword(next);
            setError(null);
          }}
          masked={masked}
          returnKeyType="go"
          onSubmitEditing={() => void onOpen()}
          error={error ?? undefined}
          testID="import-pw"
          right={<RevealButton masked={masked} onToggle={() => setMasked((m) => !m)} />}
        />
        {progress !== null ? (
          <Text accessibilityLiveRegion="polite" style={[type.callout, { color: p.text }]}>
            {unlockingWords(usingNative(), progress)}
          </Text>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
});
