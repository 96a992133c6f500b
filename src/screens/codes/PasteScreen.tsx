// Takes a copied link code or otpauth:// link.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { clipboard } from '../../platform/clipboard';
import { useApp } from '../../state/AppProvider';
import { API_BASE, TRUSTED_APIS } from '../../service/config';
import { Button } from '../../ui/components/buttons';
import { Pill } from '../../ui/components/identity';
import { Body } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useBusyPress } from '../../ui/hooks';
import { Field } from '../../ui/inputs/Field';
import { STACK_ABOVE_FONT_SCALE } from '../../ui/inputs/segmentsFit';
import { space } from '../../ui/theme/theme';
import { MAX_SCANNED_LENGTH, TOO_LONG } from '../../codes/scan';
import { canContinue, CLIPBOARD_UNREADABLE, pasteClassification, pasteMark } from './addModel';
import { useScannedText } from './useScannedText';

const FIELD_MIN_HEIGHT = 96;
/**
 * Shown when the handler throws. A text that it turns down in the ordinary way comes back as words
 * of its own.
 */
const UNREADABLE = 'That code could not be read.';

/**
 * The text is classified on each change, which sets the mark under the field and enables Continue.
 * Continue then hands the raw text, not the classification, to the handler shared with the camera
 * screen. Failure words from the clipboard, the length check or the handler all meet in `failure`,
 * which the field shows as its error.
 */
export function PasteScreen({ textId }: ScreenProps<'paste'>) {
  const { heldPastes } = useApp();
  const nav = useNav();
  const handle = useScannedText();
  // The initialiser runs once, on the first render, so it reads the held text before the effect
  // below drops it. An id that no longer holds anything gives an empty field.
  const [text, setText] = useState(() => heldPastes.get(textId) ?? '');
  // The field holds the text from here on.
  useEffect(() => heldPastes.drop(textId), [heldPastes, textId]);
  const [failure, setFailure] = useState<string | null>(null);
  const { busy, press } = useBusyPress();
  // Classification depends on the text alone, since the other two arguments are module constants.
  // Busy and failure changes therefore reuse the last result.
  const classified = useMemo(() => pasteClassification(text, API_BASE, TRUSTED_APIS), [text]);
  // While a failure is shown, the reason a text cannot be used is held back, so the person does
  // not read two explanations at once.
  const mark = pasteMark(classified, failure !== null);
  const stacked = useWindowDimensions().fontScale > STACK_ABOVE_FONT_SCALE;

  // Typed and pasted text both pass through here, so the limit holds for either. A text of exactly
  // MAX_SCANNED_LENGTH characters is still accepted.
  const onType = (next: string) => {
    // A text of megabytes is no link: the field keeps what it held rather than take it in.
    if (next.length > MAX_SCANNED_LENGTH) {
      setFailure(TOO_LONG);
      return;
    }
    setText(next);
    // The old failure spoke of the former text, so an accepted change clears it.
    setFailure(null);
  };
  const onPaste = async () => {
    let pasted: string;
    try {
      // Trimming comes before the length check in onType, so blanks around a copied link do not
      // count towards the limit. Typed text is not trimmed here.
      pasted = (await clipboard.paste()).trim();
    } catch {
      // What the person typed stays; the field says why nothing came.
      setFailure(CLIPBOARD_UNREADABLE);
      return;
    }
    // The pasted text replaces the whole field rather than being inserted at the cursor.
    onType(pasted);
  };
  const onContinue = () =>
    press(async () => {
      try {
        const words = await handle(text);
        // Null means the text was dealt with and there is nothing to show.
        if (words !== null) setFailure(words);
      } catch {
        setFailure(UNREADABLE);
      }
    });

  return (
    <Screen
      testID="paste"
      header={<Header title="Paste a link" onBack={nav.pop} />}
      footer={
        <Button
          label="Continue"
          testID="paste-submit"
          loading={busy}
          disabled={!canContinue(text, classified)}
          onPress={() => void onContinue()}
        />
      }
    >
      <View style={styles.body}>
        <Body muted>
          Paste the link you copied — a Nembra link code, or an otpauth:// link from another site.
        </Body>
        <Field
          label="Link or code"
          multiline
          textAlignVertical="top"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="nembra-authenticator://… or otpauth://…"
          secret
          value={text}
          onChangeText={onType}
          error={failure ?? undefined}
          style={styles.input}
          testID="paste-input"
        />
        <View style={[styles.row, stacked && styles.stacked]}>
          <Button
            variant="secondary"
            size="small"
            icon="paste"
            label="Paste from clipboard"
            onPress={() => void onPaste()}
          />
          {mark?.kind === 'pill' ? (
            // The kit's pill keeps to the start of its line; its own box lets the row centre it on the button.
            <View>
              <Pill tone={mark.tone} icon={mark.icon} label={mark.label} />
            </View>
          ) : null}
        </View>
        {mark?.kind === 'reason' ? (
          <Body small muted>
            {mark.text}
          </Body>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
  input: { minHeight: FIELD_MIN_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.md },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
});
