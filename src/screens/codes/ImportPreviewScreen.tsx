// Shows what a file or export code holds, lets the person choose, and adds the chosen codes.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { listTotp } from '../../core/codeStore';
import { alert } from '../../platform/alert';
import { spokenState } from '../../ui/a11y';
import { Button } from '../../ui/components/buttons';
import { RowGroup } from '../../ui/components/containers';
import { Avatar } from '../../ui/components/identity';
import { Notice } from '../../ui/components/messages';
import { Body, SectionLabel } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { useToast } from '../../ui/frame/Toast';
import { useBusyPress } from '../../ui/hooks';
import { Icon } from '../../ui/icons/Icon';
import { Row } from '../../ui/rows/Row';
import { space, type, useTheme } from '../../ui/theme/theme';
import { LocalRestoreStopped } from '../../vault/localVault';
import { previewImport } from '../../codes/importers/readFile';
import type { ImportResult } from '../../codes/importers/types';
import { ImportGone } from './ImportGone';
import {
  addedToast,
  chosenEntries,
  initialChoice,
  ITEMS_NOT_RESTORED_TITLE,
  ITEMS_PARTLY_RESTORED_TITLE,
  itemsNotRestoredWords,
  itemsPartlyRestoredWords,
  NOTHING_CHANGED,
  partlySavedWords,
  previewView,
  SAVE_FAILED_TITLE,
  type PreviewEntry,
} from './importModel';
import { useHeldImport } from './useHeldImport';

const DIMMED = 0.5;

/**
 * As with the password step, the route holds an id and the entries are fetched by it. The choice
 * of rows lives in the inner component and is lost with it when the import is gone.
 */
export function ImportPreviewScreen({ importId }: ScreenProps<'importPreview'>) {
  const held = useHeldImport(importId, 'read');
  if (held === null) return <ImportGone testID="import-preview" />;
  return <Preview result={held.result} />;
}

function Preview({ result }: { result: ImportResult }) {
  const { haptics } = useApp();
  const p = useTheme();
  const store = useStore(({ addCodes, codes, reload, restoreLocal }) => ({
    addCodes,
    codes,
    reload,
    restoreLocal,
  }));
  const nav = useNav();
  const toast = useToast();
  // Compared with the stored codes once, on mount, and then frozen. Adding codes changes
  // `store.codes`; a fresh comparison at that point would turn the rows just added into
  // duplicates, and the numbers in `chosen` are read against this very list.
  const [preview] = useState<PreviewEntry[]>(() => previewImport(result.accounts, store.codes));
  // Holds row numbers, not entries. `initialChoice` also serves the select-all button, so choosing
  // all means going back to this starting set.
  const [chosen, setChosen] = useState<Set<number>>(() => initialChoice(preview));
  const { busy: adding, press } = useBusyPress();
  const view = previewView(result, preview, chosen);

  // Copies the set before changing it, because React skips the render when it is given the same
  // object back. With {0, 2} chosen, toggling 2 gives {0} and toggling 1 gives {0, 1, 2}.
  // Duplicate rows are disabled and never get here by a tap.
  const toggle = (index: number) => {
    haptics.select();
    setChosen((before) => {
      const next = new Set(before);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      return next;
    });
  };
  const chooseAll = (all: boolean) => setChosen(all ? initialChoice(preview) : new Set<number>());

  // The guard is free again before the screen moves on, as after a failure.
  const onAdd = async () => {
    // `press` hands back what `add` returned, and only true leaves the screen. After false the
    // preview stays open with its choice as it was.
    if (await press(add)) {
      // The preview's entries carry the secrets: the tab it was opened on goes back to its root, so neither it
      // nor the steps before it stay behind under another tab.
      nav.popToRoot();
      nav.home();
    }
  };

  /** Adds what is chosen; gives whether all of it was added, and the screen moves on. */
  const add = async (): Promise<boolean> => {
    // Noted before the first write, so that a failure halfway can be measured. With a and b stored
    // before and a, b, c and d found afterwards, two codes were written.
    const before = new Set(store.codes.map((c) => c.id));
    let added: number;
    try {
      added = (await store.addCodes(chosenEntries(preview, chosen))).added;
    } catch {
      haptics.error();
      // Records written before a failure stay; say so rather than that nothing changed.
      let written = 0;
      // A try of its own, because storage that has just failed may fail again on reading.
      // `written` then stays 0. If the reading works and only the reload throws, the count is
      // already set and is still reported.
      try {
        // Read from storage, not from `store.codes`, which in this closure is still the list from
        // the render that started the save.
        written = (await listTotp()).filter((c) => !before.has(c.id)).length;
        // Brings the codes that did get written into the running app.
        await store.reload();
      } catch {
        // What was written cannot be told; the words stay those of a failure before any write.
      }
      alert.show(SAVE_FAILED_TITLE, written > 0 ? partlySavedWords(written) : NOTHING_CHANGED, [
        { text: 'OK' },
      ]);
      // Ends the whole import: the local items are not tried when adding the codes has failed.
      return false;
    }
    // Stays 0 when the import carries no local items, and the final toast is built from it either
    // way. From here on the codes are stored, so a failure below must not be told as if nothing
    // had happened.
    let items = 0;
    if (result.localItems && result.localItems.length > 0) {
      try {
        items = (await store.restoreLocal(result.localItems)).added;
      } catch (failure) {
        // Only `LocalRestoreStopped` brings a count of what was stored before the stop; any other
        // error counts as 0.
        haptics.error();
        // Items stored before the failure stay on the phone: they are counted, never said to be none.
        const restored = failure instanceof LocalRestoreStopped ? failure.added : 0;
        // What worked goes in the toast and what didn't goes in the alert. With 3 codes and 2
        // items stored, the toast names both and the alert tells of a partial restore. With 3 and
        // 0, the toast is followed by the alert that the items were not restored. With 0 and 0
        // there is no toast, and the alert says that nothing changed.
        if (added > 0 || restored > 0) toast.show(addedToast(added, restored), 'checkCircle');
        if (restored > 0) {
          alert.show(ITEMS_PARTLY_RESTORED_TITLE, itemsPartlyRestoredWords(added, restored), [
            { text: 'OK' },
          ]);
        } else {
          alert.show(
            added > 0 ? ITEMS_NOT_RESTORED_TITLE : SAVE_FAILED_TITLE,
            added > 0 ? itemsNotRestoredWords(added) : NOTHING_CHANGED,
            [{ text: 'OK' }],
          );
        }
        // False even when codes were stored, so `onAdd` keeps the screen open and the alert is
        // read with the preview still behind it.
        return false;
      }
    }
    // Reached only when the codes are stored and the items, if there were any, are too.
    haptics.success();
    toast.show(addedToast(added, items), 'checkCircle');
    return true;
  };

  // Parts whose view value is null are left out. A duplicate row shows a plain tick, is dimmed and
  // can't be pressed; other rows show a filled or an empty box. `selectToggle` is tested again
  // inside its press handler because TypeScript doesn't carry the outer check into a callback.
  // Skipped entries have their position in the key, since two of them may share a name.
  return (
    <Screen
      testID="import-preview"
      header={<Header title={view.title} onBack={nav.pop} />}
      footer={
        <Button
          label={view.button.label}
          icon="plus"
          testID="import-add"
          loading={adding}
          disabled={view.button.disabled}
          onPress={() => void onAdd()}
        />
      }
    >
      <View style={styles.body}>
        <Body muted>{view.intro}</Body>
        {view.itemsNotice !== null ? (
          <Notice tone="primary" icon="phone" title={view.itemsNotice}>
            They come back onto this phone only, as they were — items already here are not added twice.
          </Notice>
        ) : null}
        {view.batchNotice !== null ? (
          <Notice tone="primary" icon="scan" title={view.batchNotice.title}>
            {view.batchNotice.text}
          </Notice>
        ) : null}
        {view.sectionTitle !== null ? (
          <>
            <SectionLabel
              right={
                view.selectToggle ? (
                  <Pressable
                    testID="import-all"
                    accessibilityRole="button"
                    onPress={() => view.selectToggle && chooseAll(view.selectToggle.chooseAll)}
                    hitSlop={space.sm}
                  >
                    <Text style={[type.caption, { color: p.primary }]}>{view.selectToggle.label}</Text>
                  </Pressable>
                ) : undefined
              }
            >
              {view.sectionTitle}
            </SectionLabel>
            <RowGroup>
              {view.rows.map((row, i) => (
                <Pressable
                  key={row.index}
                  testID={`import-entry-${row.index}`}
                  disabled={row.duplicate}
                  onPress={() => toggle(row.index)}
                  accessibilityRole="checkbox"
                  accessibilityLabel={row.spoken}
                  {...spokenState({ checked: row.chosen, disabled: row.duplicate })}
                  style={({ pressed }) => [
                    styles.entry,
                    i < view.rows.length - 1 && {
                      borderBottomColor: p.border,
                      borderBottomWidth: StyleSheet.hairlineWidth,
                    },
                    pressed && { backgroundColor: p.surfaceSunken },
                    row.duplicate && styles.dimmed,
                  ]}
                >
                  <Icon
                    name={row.duplicate ? 'check' : row.chosen ? 'checkBox' : 'box'}
                    size={22}
                    color={row.chosen ? p.primary : p.textMuted}
                  />
                  <Avatar name={row.title} size={36} />
                  <View style={styles.entryText}>
                    <Text numberOfLines={1} style={[type.callout, { color: p.text }]}>
                      {row.title}
                    </Text>
                    {row.subtitle !== '' ? (
                      <Text numberOfLines={1} style={[type.caption, { color: p.textMuted }]}>
                        {row.subtitle}
                      </Text>
                    ) : null}
                    {row.detail !== null ? (
                      // The settings line wraps between its parts: cut short it would hide the last of them.
                      <Text style={[type.caption, { color: p.textMuted }]}>{row.detail}</Text>
                    ) : null}
                  </View>
                </Pressable>
              ))}
            </RowGroup>
          </>
        ) : null}
        {view.skippedTitle !== null ? (
          <>
            <SectionLabel>{view.skippedTitle}</SectionLabel>
            <RowGroup>
              {result.skipped.map((skipped, i) => (
                <Row
                  key={`${i}:${skipped.name}`}
                  icon="info"
                  title={skipped.name}
                  subtitle={skipped.reason}
                  last={i === result.skipped.length - 1}
                />
              ))}
            </RowGroup>
          </>
        ) : null}
        {view.deleteWarning ? (
          <Notice tone="warning" icon="alert" title="Delete the export file afterwards">
            Anyone who gets that file can make your codes. Once they are here, delete it from where you saved
            it.
          </Notice>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the text column shrink, so a long title is cut with an
 * ellipsis and doesn't push the row wider than the screen.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
  entry: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  entryText: { flex: 1, minWidth: 0 },
  dimmed: { opacity: DIMMED },
});
