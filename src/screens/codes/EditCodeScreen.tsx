// Changes what this phone shows of a code: its names, its favourite mark and its group.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import type { CodeRecord } from '../../core/types';
import { spokenState } from '../../ui/a11y';
import { Button } from '../../ui/components/buttons';
import { RowGroup } from '../../ui/components/containers';
import { Notice } from '../../ui/components/messages';
import { Body } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useBusyPress } from '../../ui/hooks';
import { Field } from '../../ui/inputs/Field';
import { Row } from '../../ui/rows/Row';
import { radius, space, type, useTheme } from '../../ui/theme/theme';
import { draftOf, EDIT_NOT_SAVED, editOf, editView, type EditDraft } from './codesModel';

const EXAMPLE_ACCOUNT = 'e.g. ann@example.org';

/**
 * Split from the form because the draft is started from the stored record, and hooks can't come
 * after an early return. The record is looked up again at each render: if the code is removed
 * while this is open, nothing is drawn, the form unmounts and its draft is gone.
 */
export function EditCodeScreen({ id }: ScreenProps<'editCode'>) {
  const store = useStore(({ codes }) => ({ codes }));
  const stored = store.codes.find((c) => c.id === id);
  if (!stored) return null;
  return <EditCodeForm stored={stored} codes={store.codes} />;
}

function EditCodeForm({ stored, codes }: { stored: CodeRecord; codes: readonly CodeRecord[] }) {
  const p = useTheme();
  const store = useStore(({ editCode }) => ({ editCode }));
  const nav = useNav();
  // The initialiser runs once, when the form mounts. Later changes to the stored record therefore
  // don't overwrite what has been typed, while `editView` still gets the current record to set
  // against the draft.
  const [draft, setDraft] = useState<EditDraft>(() => draftOf(stored));
  const { busy, press } = useBusyPress();
  const [notSaved, setNotSaved] = useState(false);
  // Worked out anew at each render from the record, the draft and the full list of codes, so the
  // name error, the group choices and `canSave` follow each keystroke and none of them is kept as
  // state that could fall behind.
  const view = editView(stored, draft, codes);
  // Each input goes through here with just its own part, such as `{ group: 'Work' }`, and the
  // other fields are kept. The updater form builds on the newest draft, so two changes before the
  // next render are both kept. The failure notice goes at the first change, since it speaks of an
  // earlier attempt.
  const change = (part: Partial<EditDraft>) => {
    setNotSaved(false);
    setDraft((d) => ({ ...d, ...part }));
  };

  // Tests `canSave` itself as well as through the disabled button, so an invalid draft is stopped
  // here however the handler is reached. `press` wraps the work and drives `busy`, which the
  // button shows as loading.
  const onSave = async () => {
    if (!view.canSave) return;
    await press(async () => {
      setNotSaved(false);
      try {
        // The screen closes only after the write has resolved. A rejected write skips the `pop`,
        // so the form stays mounted with its draft and shows the notice. The id comes from the
        // stored record and isn't part of what can be edited.
        await store.editCode(stored.id, editOf(draft));
        nav.pop();
      } catch {
        // One write for the whole edit: nothing of it is stored. The draft stays for another try.
        setNotSaved(true);
      }
    });
  };

  // The Group field and the pills under it write the same `draft.group`: tapping a pill replaces
  // the typed text, and the pills are marked from the draft, so the two can't disagree. The limits
  // of 64, 64 and 24 characters hold for typing only; a pill sets its value as it is. The name
  // error is shown under Account, though the view works it out from the whole draft. The pills are
  // left out altogether when there are no choices.
  return (
    <Screen
      testID="edit-code"
      header={<Header title={view.title} onBack={nav.pop} />}
      footer={
        <Button label="Save" testID="edit-save" disabled={!view.canSave} loading={busy} onPress={onSave} />
      }
    >
      <View style={styles.form}>
        <Field
          label="Service"
          placeholder="e.g. GitHub"
          maxLength={64}
          value={draft.issuer}
          onChangeText={(issuer: string) => change({ issuer })}
          testID="edit-issuer"
        />
        <Field
          label="Account"
          placeholder={EXAMPLE_ACCOUNT}
          autoCapitalize="none"
          maxLength={64}
          value={draft.label}
          onChangeText={(label: string) => change({ label })}
          error={view.nameError ?? undefined}
          testID="edit-label"
        />
        <RowGroup>
          <Row
            icon="star"
            iconTone="warning"
            title="Favourite"
            subtitle="Shown first in Codes"
            last
            testID="edit-favourite"
            toggle={{ value: draft.favourite, onChange: (favourite: boolean) => change({ favourite }) }}
          />
        </RowGroup>
        <Field
          label="Group"
          placeholder="e.g. Work"
          maxLength={24}
          hint="Codes in a group are shown together, with a filter of their own."
          value={draft.group}
          onChangeText={(group: string) => change({ group })}
          testID="edit-group"
        />
        {view.choices.length > 0 ? (
          <View style={styles.choices}>
            {view.choices.map((choice) => (
              <Pressable
                key={choice.key}
                accessibilityRole="radio"
                accessibilityLabel={choice.spoken}
                {...spokenState({ checked: choice.selected })}
                onPress={() => change({ group: choice.value })}
                style={[
                  styles.choice,
                  {
                    borderColor: choice.selected ? p.primary : p.border,
                    backgroundColor: choice.selected ? p.primarySoft : p.surface,
                  },
                ]}
              >
                <Text
                  style={[
                    type.caption,
                    { color: choice.selected ? p.onPrimarySoft : p.text },
                    choice.selected && styles.bold,
                  ]}
                >
                  {choice.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {notSaved ? (
          <Notice tone="danger" icon="alert" title={EDIT_NOT_SAVED.title} testID="edit-not-saved">
            {EDIT_NOT_SAVED.body}
          </Notice>
        ) : null}
        <Body small muted>
          Only this phone’s view changes — the code itself stays the same.
        </Body>
      </View>
    </Screen>
  );
}

/**
 * The pills wrap onto further lines, so a long list of groups stays visible without sideways
 * scrolling.
 */
const styles = StyleSheet.create({
  form: { gap: space.lg, paddingVertical: space.lg },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  choice: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  bold: { fontWeight: '700' },
});
