// Adds a code from a setup key typed by hand.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNav, useReplaceSelf } from '../../nav/Navigator';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import type { Algorithm } from '../../core/types';
import { spokenState } from '../../ui/a11y';
import { Button, IconButton } from '../../ui/components/buttons';
import { Body } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useBusyPress } from '../../ui/hooks';
import { Icon } from '../../ui/icons/Icon';
import { Field } from '../../ui/inputs/Field';
import { Segmented } from '../../ui/inputs/Segmented';
import { space, type, useTheme } from '../../ui/theme/theme';
import {
  addFailureWords,
  ALGORITHM_CHOICES,
  canAddManual,
  DIGIT_CHOICES,
  manualEntry,
  PERIOD_CHOICES,
  type ManualForm,
} from './addModel';

const EXAMPLE_ACCOUNT = 'e.g. ann@example.org';
const EXAMPLE_KEY = 'e.g. MQRT 6LNA KZCV 4GUW';

/**
 * The form keeps raw input, and `manualEntry` turns it into either an error or an entry with the
 * secret as bytes. The entry exists only during a save; it is never put in state.
 */
export function ManualScreen() {
  const { haptics } = useApp();
  const p = useTheme();
  const nav = useNav();
  const replaceSelf = useReplaceSelf();
  const store = useStore(({ addCode }) => ({ addCode }));
  // These defaults are the settings the Advanced text calls usual: SHA-1, 6 digits, 30 seconds.
  // They are sent even if that part is never opened, and closing it again keeps whatever was
  // picked, because it only hides the controls.
  const [form, setForm] = useState<ManualForm>({
    issuer: '',
    label: '',
    key: '',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
  });
  const [hidden, setHidden] = useState(true);
  const [advanced, setAdvanced] = useState(false);
  // Holds both an error from building the entry and a failed save, and it is shown under the setup
  // key in either case.
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, isBusy, press } = useBusyPress();
  // Merges one field into the newest form. It leaves `failure` alone: that is cleared by typing in
  // the key field or by a new attempt, so a message stays while the names or settings are being
  // changed.
  const change = (part: Partial<ManualForm>) => setForm((f) => ({ ...f, ...part }));

  const onAdd = async () => {
    // Asks for the state at this moment, where `busy` is the value of the last render and a quick
    // second tap could still see false. It must come before the entry is built: the secret is
    // wiped inside the `press` callback, so an entry built for a call that never ran would keep
    // its bytes.
    if (isBusy()) return;
    setFailure(null);
    const built = manualEntry(form);
    // The error form has no entry, so there is no secret to wipe on this way out. `press` is not
    // started either, and the button never shows as loading.
    if ('error' in built) {
      setFailure(built.error);
      haptics.error();
      return;
    }
    await press(async () => {
      try {
        // Resolves to the id of the stored code, which the next screen needs to find it.
        const id = await store.addCode(built.entry);
        haptics.success();
        // Takes this form's place in the stack, so Back from the next screen doesn't lead to a
        // filled-in form that could add the same key again.
        replaceSelf({ name: 'added', params: { kind: 'totp', id } });
      } catch (error) {
        setFailure(addFailureWords(error));
      } finally {
        // Overwrites the secret's bytes whether the save worked or threw. It has to wait until
        // `addCode` has settled, since zeroing them earlier could store a key of zeros.
        built.entry.secret.fill(0);
      }
    });
  };

  // `canAddManual` only decides whether the button can be pressed; the form can still be turned
  // down by `manualEntry` after the tap. The key field has autofill, correction and spell checking
  // off, since any of them could change the key or offer it elsewhere, and it starts hidden behind
  // the eye button.
  return (
    <Screen
      testID="manual"
      header={<Header title="Enter a setup key" onBack={nav.pop} />}
      footer={
        <Button
          label="Add code"
          icon="plus"
          testID="manual-save"
          loading={busy}
          disabled={!canAddManual(form)}
          onPress={() => void onAdd()}
        />
      }
    >
      <View style={styles.body}>
        <Body muted>
          Use this when a site shows a key instead of (or as well as) a QR code. Nembra accounts are linked
          with their QR code or link instead.
        </Body>
        <Field
          label="Service"
          placeholder="e.g. GitHub"
          autoCapitalize="words"
          value={form.issuer}
          onChangeText={(issuer: string) => change({ issuer })}
          testID="manual-issuer"
        />
        <Field
          label="Account"
          placeholder={EXAMPLE_ACCOUNT}
          autoCapitalize="none"
          keyboardType="email-address"
          autoCorrect={false}
          value={form.label}
          onChangeText={(label: string) => change({ label })}
          testID="manual-label"
        />
        <Field
          label="Setup key"
          placeholder={EXAMPLE_KEY}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          spellCheck={false}
          secret
          secureTextEntry={hidden}
          mono
          hint="Spaces and dashes are fine."
          error={failure ?? undefined}
          value={form.key}
          onChangeText={(key: string) => {
            // A changed key makes the old message out of date, so it goes with the first keystroke
            // and not at the next attempt.
            change({ key });
            setFailure(null);
          }}
          testID="manual-key"
          right={
            <IconButton
              icon={hidden ? 'eye' : 'eyeOff'}
              label={hidden ? 'Show the key' : 'Hide the key'}
              onPress={() => setHidden((h) => !h)}
            />
          }
        />
        <Pressable
          onPress={() => setAdvanced((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel="Advanced settings"
          {...spokenState({ expanded: advanced })}
          style={styles.advanced}
        >
          <Icon name="sliders" size={20} color={p.textMuted} />
          <Text style={[type.callout, styles.flex, { color: p.text }]}>Advanced</Text>
          <Icon name={advanced ? 'up' : 'down'} size={20} color={p.textMuted} />
        </Pressable>
        {advanced ? (
          <View style={styles.choices}>
            <Body small muted>
              Change these only if the site says so — most use SHA-1, 6 digits, every 30 seconds.
            </Body>
            <Segmented
              label="Algorithm"
              value={form.algorithm}
              options={ALGORITHM_CHOICES}
              onChange={(algorithm: Algorithm) => change({ algorithm })}
            />
            <Segmented
              label="Digits"
              value={form.digits}
              options={DIGIT_CHOICES}
              onChange={(digits: number) => change({ digits })}
            />
            <Segmented
              label="Period"
              value={form.period}
              options={PERIOD_CHOICES}
              onChange={(period: number) => change({ period })}
            />
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * `flex` on the Advanced label takes up the free width and so pushes the arrow to the right edge
 * of the row.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
  flex: { flex: 1 },
  advanced: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  choices: { gap: space.md },
});
