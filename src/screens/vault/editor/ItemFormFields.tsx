// The item form's fields: the type of a new item, its title, and the fields of that type (a key's kind and file,
// a server's sections, or the flat fields of the rest).
import type { Dispatch, SetStateAction } from 'react';

import { useStore } from '../../../state/StoreProvider';
import { now as clockNow } from '../../../core/clock';
import { pickKeyFile } from '../../../codes/fileAccess';
import { useApp } from '../../../state/AppProvider';
import {
  FORM_TYPES,
  KEY_KINDS,
  KEY_KIND_WORDS,
  TYPE_WORDS,
  fieldsFor,
  type FlatType,
  type FormField,
} from '../../../vault/forms';
import { checkField, keyFileText } from '../../../vault/fieldChecks';
import {
  TITLE_EXAMPLES,
  checkedPaths,
  fieldLook,
  keptNames,
  offeredItems,
  validateForm,
  withoutErrors,
  type EditorForm,
  type EditorMode,
  type EditorParams,
} from '../editorModel';
import { messageOf } from '../failures';
import { Body } from '../../../ui/components/text';
import { Button, IconButton } from '../../../ui/components/buttons';
import { Chips } from '../../../ui/inputs/Chips';
import { Field } from '../../../ui/inputs/Field';
import { lookupItems } from '../localItemModel';
import { ScrollTarget } from '../scrollTargets';
import { ServerSection } from '../ServerSection';

/**
 * The form itself lives with the caller: the fields here read it and change it through setForm,
 * and no copy of it is held in this component.
 */
interface ItemFormFieldsProps {
  mode: EditorMode;
  synced: EditorParams['synced'];
  localId: string | undefined;
  form: EditorForm;
  setForm: Dispatch<SetStateAction<EditorForm>>;
  clearNotice: () => void;
}

/**
 * Which fields appear follows from form.type: a server goes to ServerSection as a whole, and any
 * other type is drawn as one FlatField for each entry fieldsFor gives for that type and kind.
 * Changes are passed to setForm as functions of the current form, so two changes close together,
 * or one that arrives after a wait, build on each other instead of overwriting.
 */
export function ItemFormFields({ mode, synced, localId, form, setForm, clearNotice }: ItemFormFieldsProps) {
  const store = useStore(({ accounts, vault, local }) => ({ accounts, vault, local }));
  const { suspendLock } = useApp().lockSuspension;
  // A synced item's id wins over a local one, and null means that neither was given.
  const editedId = synced?.item.id ?? localId ?? null;
  const offered = offeredItems(lookupItems(store.accounts, store.vault, store.local, clockNow()), editedId);
  // Names of the fields that may be left blank in an edit. FlatField skips its check for a blank
  // one, and ServerSection is told whether the logins are among them.
  const kept = keptNames(synced);

  const update = (change: (current: EditorForm) => EditorForm) => setForm(change);
  // Validates the whole form but passes on just the paths asked for, together with the errors
  // already shown, so a blur can report on its own field. The form is read inside the updater,
  // which lets a check on blur see text typed a moment before.
  const checkPaths = (paths: string[]) =>
    setForm((current) => ({
      ...current,
      errors: checkedPaths(current.errors, validateForm(current, synced, clockNow()), paths),
    }));

  // Fills the key's text from a picked file. The try spans both the picking and the reading of the
  // text, so a failure in either ends up as the message under key_material and not as a notice.
  const chooseKeyFile = async () => {
    try {
      const file = await pickKeyFile(suspendLock);
      // No file was picked: the form stays as it was, including any message already under the key.
      if (file === null) return;
      // This runs before the form is touched, so text it refuses by throwing leaves the earlier
      // key text in place.
      const text = keyFileText(file.text);
      // The picker may have been open for a while, so the file is merged into the form as it is
      // now. The kind used for the check below is also the current one.
      setForm((current) => {
        // A fresh object, because the next line may write to it and the state held by React must
        // not be changed in place.
        const values: Record<string, string> = { ...current.values, key_material: text };
        // The file's own name only fills a blank. With "work key" already typed, picking
        // "backup.pem" keeps "work key"; with nothing typed, the field becomes "backup.pem".
        if ((values.file_name ?? '') === '') values.file_name = file.name;
        // The field's definition depends on the kind. If the kind has no key_material field, the
        // text is stored without a check.
        const field = fieldsFor('key', current.kind).find((f) => f.name === 'key_material');
        const message = field === undefined ? null : checkField(field, text, current.kind, clockNow());
        // The old message goes first, so a good file clears the error an earlier one left behind.
        const errors = withoutErrors(current.errors, 'key_material');
        return {
          ...current,
          values,
          errors: message === null ? errors : { ...errors, key_material: message },
        };
      });
    } catch (error) {
      // Only the message is added; the values stay as they were before the attempt.
      setForm((current) => ({
        ...current,
        errors: { ...current.errors, key_material: messageOf(error, 'That file could not be read.') },
      }));
    }
  };

  // The type can be picked only for a new item. Switching it empties the errors, since they are
  // filed under the names of the former type's fields, while the typed values stay in the form.
  return (
    <>
      {mode === 'new' && (
        <Chips
          title="Type"
          label="Type"
          options={FORM_TYPES.map((type) => ({ value: type, label: TYPE_WORDS[type] }))}
          value={form.type}
          onChange={(type) => setForm((current) => ({ ...current, type, errors: {} }))}
          testID="form-type"
        />
      )}
      <ScrollTarget name="title">
        <Field
          label="Title"
          placeholder={TITLE_EXAMPLES[form.type]}
          hint="What you will look for in the list."
          value={form.title}
          error={form.errors.title}
          onChangeText={(title) => {
            // The message disappears with the first change and the title is judged again on blur,
            // so nobody is corrected in the middle of a word.
            setForm((current) => ({ ...current, title, errors: withoutErrors(current.errors, 'title') }));
            // A notice tells of a save attempted with the earlier content, so it goes once that
            // content changes.
            clearNotice();
          }}
          onBlur={() => checkPaths(['title'])}
          testID="form-title"
        />
      </ScrollTarget>
      {form.type === 'key' && (
        <>
          <Chips
            title="Kind of key"
            label="Kind of key"
            options={KEY_KINDS.map((kind) => ({ value: kind, label: KEY_KIND_WORDS[kind] }))}
            value={form.kind}
            onChange={(kind) => {
              // The key's text is checked against its kind, so messages given under the former
              // kind no longer hold. The text itself stays and is checked under the new kind at
              // the next blur or save.
              setForm((current) => ({
                ...current,
                kind,
                errors: withoutErrors(current.errors, 'key_material', 'certificate_chain'),
              }));
              clearNotice();
            }}
            testID="form-kind"
          />
          <Button
            label="Choose the key file"
            icon="file"
            variant="outline"
            onPress={() => void chooseKeyFile()}
            testID="form-key-file"
          />
        </>
      )}
      {form.type === 'server' ? (
        <ServerSection
          form={form}
          update={update}
          clearNotice={clearNotice}
          checkPaths={checkPaths}
          keys={offered.keys}
          jumpHosts={offered.jumpHosts}
          loginsKept={kept.includes('logins')}
        />
      ) : (
        fieldsFor(form.type as FlatType, form.kind).map((field) => (
          <FlatField
            key={field.name}
            field={field}
            synced={synced}
            kept={kept}
            form={form}
            setForm={setForm}
            clearNotice={clearNotice}
          />
        ))
      )}
      {form.type === 'key' && (
        <Body small muted>
          The algorithm, fingerprint, public key and expiry are worked out by your Nembra server for a synced
          key — never typed.
        </Body>
      )}
    </>
  );
}

/** One field of a flat form: checked when left, and a masked one with its own show and hide. */
function FlatField({
  field,
  synced,
  kept,
  form,
  setForm,
  clearNotice,
}: {
  field: FormField;
  synced: EditorParams['synced'];
  /**
   * Field names for which a blank is accepted without a check.
   */
  kept: readonly string[];
  form: EditorForm;
  setForm: Dispatch<SetStateAction<EditorForm>>;
  clearNotice: () => void;
}) {
  const look = fieldLook(field, synced);
  const masked = field.masked === true;
  // Whether a masked field is revealed is kept in the form by field name, not in this component,
  // so it lasts as long as the form does. A name missing from the list means hidden, which is how
  // a masked field starts unless the form says otherwise.
  const shown = form.shown.includes(field.name);
  return (
    <ScrollTarget name={field.name}>
      <Field
        label={field.label}
        placeholder={field.placeholder}
        hint={look.hint}
        error={form.errors[field.name]}
        value={form.values[field.name] ?? ''}
        multiline={field.multiline}
        numberOfLines={field.multiline ? 4 : undefined}
        keyboardType={field.keyboard ?? 'default'}
        mono={look.monospace}
        autoCapitalize={look.capitals}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        secret={field.secret === true}
        secureTextEntry={masked && !shown}
        onChangeText={(text) => {
          // Both spreads matter: the first keeps the rest of the form, the second the other
          // fields' values. Nothing is checked while typing.
          setForm((current) => ({
            ...current,
            values: { ...current.values, [field.name]: text },
            errors: withoutErrors(current.errors, field.name),
          }));
          clearNotice();
        }}
        onBlur={() =>
          setForm((current) => {
            // A field never typed in has no entry in values and counts as empty, just as it is
            // displayed.
            const text = current.values[field.name] ?? '';
            // Spaces alone count as blank. For a field in kept, "  " gives keptEmpty true and no
            // message; the same text in a field outside kept goes to checkField.
            const keptEmpty = kept.includes(field.name) && text.trim() === '';
            const message = keptEmpty ? null : checkField(field, text, current.kind, clockNow());
            const errors = withoutErrors(current.errors, field.name);
            // A field without a problem has no key in errors at all, never a key holding null.
            return { ...current, errors: message === null ? errors : { ...errors, [field.name]: message } };
          })
        }
        right={
          masked ? (
            <IconButton
              icon={shown ? 'eyeOff' : 'eye'}
              label={`${shown ? 'Hide' : 'Show'} the ${field.label.toLowerCase()}`}
              onPress={() =>
                setForm((current) => ({
                  ...current,
                  shown: shown
                    ? current.shown.filter((n) => n !== field.name)
                    : [...current.shown, field.name],
                }))
              }
            />
          ) : undefined
        }
        testID={`form-${field.name}`}
      />
    </ScrollTarget>
  );
}
