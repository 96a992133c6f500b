/*
 * Draws the dialog at the head of a queue as a modal card and sends the user's answer back to that
 * queue. The component holds no dialog state of its own: it subscribes to the queue, renders the
 * current entry as a prompt or an alert, and disappears when there is none. Buttons and the system
 * back action answer by the dialog's id, and the queue then decides what comes next. Colours come
 * from a small table here, picked by the device's light or dark setting.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { AlertButton } from '../../platform/alert/types';
import { dialogQueue, type DialogQueue, type PendingDialog } from '../../platform/dialogQueue';

/**
 * Serves as heading, as the card's accessible name and as the modal's name, so the three stay the
 * same.
 */
const PROMPT_TITLE = 'Confirm it’s you';
const CONTINUE = 'Continue';

const COLOURS = {
  light: {
    scrim: 'rgba(15, 23, 42, 0.45)',
    card: '#FFFFFF',
    text: '#0F172A',
    muted: '#475569',
    primary: '#2563EB',
    danger: '#DC2626',
    onPrimary: '#FFFFFF',
    line: '#CBD5E1',
  },
  dark: {
    scrim: 'rgba(0, 0, 0, 0.6)',
    card: '#1E293B',
    text: '#F8FAFC',
    muted: '#CBD5E1',
    primary: '#60A5FA',
    danger: '#F87171',
    onPrimary: '#0F172A',
    line: '#475569',
  },
} as const;

/**
 * A union of the two palettes: a colour can be read through it only if both have that key, so add
 * new ones to light and dark together.
 */
type Colours = (typeof COLOURS)[keyof typeof COLOURS];

interface DialogButtonProps {
  label: string;
  testID: string;
  kind: 'primary' | 'plain' | 'danger';
  colours: Colours;
  onPress: () => void;
}

/**
 * Only primary is filled. The other kinds are outlined, and their words carry the colour: danger
 * for a destructive choice, primary for a plain one.
 */
function DialogButton({ label, testID, kind, colours, onPress }: DialogButtonProps) {
  const filled = kind === 'primary';
  const colour = kind === 'danger' ? colours.danger : colours.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? { backgroundColor: colour } : { borderColor: colours.line, borderWidth: 1 },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { color: filled ? colours.onPrimary : colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A button with no style counts as primary, so a lone OK is drawn filled.
 */
function kindOfAlertButton(button: AlertButton): DialogButtonProps['kind'] {
  if (button.style === 'destructive') return 'danger';
  if (button.style === 'cancel') return 'plain';
  return 'primary';
}

function DialogBody({
  dialog,
  queue,
  colours,
}: {
  dialog: PendingDialog;
  queue: DialogQueue;
  colours: Colours;
}) {
  // The kind tells the two shapes apart: a prompt keeps its words under request, an alert has them
  // on the dialog itself. The return in this branch lets the code after it treat the dialog as an
  // alert.
  if (dialog.kind === 'prompt') {
    const { message, note, cancelLabel } = dialog.request;
    return (
      <View
        testID="prompt-dialog"
        role="dialog"
        aria-modal
        aria-label={PROMPT_TITLE}
        accessibilityViewIsModal
        style={[styles.card, { backgroundColor: colours.card }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
          {PROMPT_TITLE}
        </Text>
        <Text style={[styles.message, { color: colours.text }]}>{message}</Text>
        {note ? <Text style={[styles.note, { color: colours.muted }]}>{note}</Text> : null}
        <View style={styles.buttons}>
          <DialogButton
            label={cancelLabel}
            testID="prompt-cancel"
            kind="plain"
            colours={colours}
            onPress={() => queue.answerPrompt(dialog.id, false)}
          />
          <DialogButton
            label={CONTINUE}
            testID="prompt-continue"
            kind="primary"
            colours={colours}
            onPress={() => queue.answerPrompt(dialog.id, true)}
          />
        </View>
      </View>
    );
  }
  // An alert button answers with its position in dialog.buttons, so the drawn order must stay that
  // of the array; sorting or filtering here would run the wrong handler. The key includes the
  // index because two buttons may have the same text.
  return (
    <View
      testID="alert-dialog"
      role="alertdialog"
      aria-modal
      aria-label={dialog.title}
      accessibilityViewIsModal
      style={[styles.card, { backgroundColor: colours.card }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
        {dialog.title}
      </Text>
      {dialog.message ? (
        <Text style={[styles.message, { color: colours.text }]}>{dialog.message}</Text>
      ) : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <DialogButton
            key={`${index}-${button.text}`}
            label={button.text}
            testID={`alert-button-${index}`}
            kind={kindOfAlertButton(button)}
            colours={colours}
            onPress={() => queue.answerAlert(dialog.id, index)}
          />
        ))}
      </View>
    </View>
  );
}

/** The in-app device-owner prompt and alert of runtimes that have no system ones; rendered once at the root. */
export function PlatformDialogs({
  queue = dialogQueue,
}: { queue?: DialogQueue } = {}): React.ReactElement | null {
  // The queue's functions are passed without their object, so they must not rely on "this". The
  // current function has to return the same reference until the queue changes, because React
  // compares snapshots and would keep rendering otherwise.
  const dialog = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const scheme = useColorScheme();
  // Comes after both hooks, since React needs them called in the same order on every render.
  if (!dialog) return null;
  // A scheme that is null or otherwise not dark gets the light table.
  const colours = scheme === 'dark' ? COLOURS.dark : COLOURS.light;
  // Runs on the system back action. A prompt is refused, just as by its Cancel button. An alert
  // gets null in place of an index, which leaves the choice to the queue: it runs the cancel
  // button if there is one, else the alert stays.
  const cancel = () => {
    if (dialog.kind === 'prompt') queue.answerPrompt(dialog.id, false);
    else queue.answerAlert(dialog.id, null);
  };
  // The body is keyed by the dialog's id, so the next dialog mounts afresh inside the same modal
  // and takes over no pressed state from the one before.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={cancel}
      statusBarTranslucent
      // In the browser the modal layer is a dialog of its own; it goes by the name of what it shows.
      aria-label={dialog.kind === 'prompt' ? PROMPT_TITLE : dialog.title}
    >
      <View style={[styles.scrim, { backgroundColor: colours.scrim }]}>
        <DialogBody key={dialog.id} dialog={dialog} queue={queue} colours={colours} />
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the scrim's padding, up to 400: a 360 point screen gives 360 -
 * 2 * 24 = 312. Buttons wrap onto another line when their labels are too long to sit side by side.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600' },
  message: { fontSize: 16, lineHeight: 22 },
  note: { fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
