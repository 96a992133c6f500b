// One code on the codes screen: the live code with its ring, a tap to copy, a long press for its actions, and
// in edit mode the move, edit and delete buttons.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { copyCode } from '../../core/clipboard';
import { now, useNow } from '../../core/clock';
import { codeSubtitle, codeTitle } from '../../core/listModel';
import type { Haptics } from '../../core/haptics';
import type { CodeRecord } from '../../core/types';
import { alert } from '../../platform/alert';
import { spokenState } from '../../ui/a11y';
import { Card } from '../../ui/components/containers';
import { IconButton } from '../../ui/components/buttons';
import { Avatar } from '../../ui/components/identity';
import { ActionSheet } from '../../ui/frame/ActionSheet';
import { useCovered } from '../../ui/frame/cover';
import { useToast } from '../../ui/frame/Toast';
import { groupCode, linesForName, remainingFraction, spokenCode } from '../../ui/format';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { concealedCode } from '../../ui/rows/CodeRow';
import { CountdownRing } from '../../ui/rows/CountdownRing';
import { radius, space, type, useTheme } from '../../ui/theme/theme';
import { secondsLeft } from '../../codes/otp';
import {
  cardActions,
  cardLabel,
  codeChangeFailedWords,
  codeOfStep,
  copiedWords,
  deleteWords,
  favouriteActionLabel,
  favouriteToastWords,
} from './codesModel';
import { useSpokenHint } from '../../ui/spokenHint';

// A card's code grows with the phone's text size, up to one and a half times.
const CODE_MAX_SCALE = 1.5;
/** What a tap on a card does, for screen readers. */
const COPY_HINT = 'Copies the code';

/** The one delete confirmation every delete of a code goes through. */
function confirmDeleteCode(code: CodeRecord, haptics: Pick<Haptics, 'warning'>, onDelete: () => void): void {
  const words = deleteWords(code);
  alert.show(words.title, words.message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () => {
        haptics.warning();
        onDelete();
      },
    },
  ]);
}

/**
 * The live code of a secret at the clock's whole second. The code is made once per period (and kept for the
 * secret, so a redraw or a card scrolled back into view reuses it); each second only the countdown moves.
 */
export function useLiveCode(code: CodeRecord, secret: Uint8Array) {
  const now = useNow();
  const seconds = Math.floor(now / 1000);
  const value = codeOfStep(code, secret, Math.floor(seconds / code.period));
  // Under the lock screen or the privacy cover the code is not drawn at all.
  const concealed = useCovered();
  return {
    value: concealed ? concealedCode(value) : value,
    left: secondsLeft(code.period, seconds),
    fraction: remainingFraction(code.period, now),
  };
}

/** The code of a secret at the given time. */
function codeAt(code: CodeRecord, secret: Uint8Array, atMs: number): string {
  return codeOfStep(code, secret, Math.floor(Math.floor(atMs / 1000) / code.period));
}

/** Copies a code and says which kind of copy was made. */
export function useCopyCode(): (name: string, value: string) => Promise<void> {
  const { haptics } = useApp();
  const toast = useToast();
  return async (name, value) => {
    let cleared: boolean;
    try {
      cleared = await copyCode(value);
    } catch {
      return;
    }
    haptics.tap();
    toast.show(copiedWords(name, cleared), 'copy');
  };
}

interface CodeCardProps {
  code: CodeRecord;
  secret: Uint8Array;
  position: number;
  count: number;
  editing: boolean;
}

export const CodeCard = memo(function CodeCard({ code, secret, position, count, editing }: CodeCardProps) {
  const { haptics } = useApp();
  const store = useStore(({ deleteCode, moveCode, updateCode }) => ({ deleteCode, moveCode, updateCode }));
  const nav = useNav();
  const toast = useToast();
  const copy = useCopyCode();
  // The sheet is drawn from its first opening on, so that ticks do not redraw a closed sheet on every card.
  const [sheet, setSheet] = useState<'never' | 'open' | 'closed'>('never');
  const name = codeTitle(code);
  const subtitle = codeSubtitle(code);

  const onMore = () => {
    haptics.firm();
    setSheet('open');
  };
  const onFavourite = async () => {
    haptics.select();
    const was = code.favourite === true;
    try {
      await store.updateCode(code.id, { favourite: !was });
    } catch {
      toast.show(codeChangeFailedWords(name, 'favourite'), 'alert');
      return;
    }
    toast.show(favouriteToastWords(name, was), 'star');
  };
  const onEdit = () => nav.push({ name: 'editCode', params: { id: code.id } });
  // The store puts the list back as stored when a change is refused; the person is told which one failed.
  const failed = (change: 'delete' | 'move') => () =>
    toast.show(codeChangeFailedWords(name, change), 'alert');
  const onDelete = () =>
    confirmDeleteCode(code, haptics, () => void store.deleteCode(code.id).catch(failed('delete')));
  const onMove = (step: -1 | 1) => void store.moveCode(code.id, step).catch(failed('move'));
  // A tap copies the code on show; the sheet, opened later, copies the code of that moment.
  const onCopy = (shown?: string) => void copy(name, shown ?? codeAt(code, secret, now()));

  return (
    <Card style={styles.card}>
      <LiveBody
        code={code}
        secret={secret}
        position={position}
        count={count}
        editing={editing}
        name={name}
        subtitle={subtitle}
        onCopy={onCopy}
        onMore={onMore}
        onFavourite={() => void onFavourite()}
        onMove={onMove}
      />
      {editing ? (
        <EditControls
          name={name}
          position={position}
          count={count}
          onMove={onMove}
          onRename={onEdit}
          onDelete={onDelete}
        />
      ) : null}
      {sheet !== 'never' ? (
        <ActionSheet
          visible={sheet === 'open'}
          onClose={() => setSheet('closed')}
          title={name}
          subtitle={subtitle !== '' ? subtitle : undefined}
          actions={[
            { label: 'Copy code', icon: 'copy', onPress: () => onCopy() },
            { label: favouriteActionLabel(code), icon: 'star', onPress: () => void onFavourite() },
            { label: 'Edit name and group', icon: 'edit', onPress: onEdit },
            { label: 'Delete', icon: 'trash', destructive: true, onPress: onDelete },
          ]}
        />
      ) : null}
    </Card>
  );
});

interface LiveBodyProps extends CodeCardProps {
  name: string;
  subtitle: string;
  onCopy: (shown: string) => void;
  onMore: () => void;
  onFavourite: () => void;
  onMove: (step: -1 | 1) => void;
}

/**
 * The part of a card that follows the clock: the code, its colour, the ring and what a screen reader hears. A
 * tick redraws only what moves: the ring and the spoken seconds; the names, the avatar and the code are kept
 * until they change, and the press handlers stay the same, so the pressable is not set up again every second.
 */
function LiveBody({
  code,
  secret,
  position,
  count,
  editing,
  name,
  subtitle,
  onCopy,
  onMore,
  onFavourite,
  onMove,
}: LiveBodyProps) {
  const p = useTheme();
  const live = useLiveCode(code, secret);
  const urgent = live.left <= 5;
  // The handlers change with the code, once a period, not with the seconds.
  const value = live.value;
  const onPress = useCallback(() => onCopy(value), [onCopy, value]);
  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      switch (event.nativeEvent.actionName) {
        case 'activate':
          return onCopy(value);
        case 'longpress':
          return onMore();
        case 'favourite':
          return onFavourite();
        case 'up':
          return onMove(-1);
        case 'down':
          return onMove(1);
      }
    },
    [onCopy, value, onMore, onFavourite, onMove],
  );
  const pressStyle = useCallback(
    ({ pressed }: { pressed: boolean }) => [styles.body, pressed && { backgroundColor: p.surfaceSunken }],
    [p.surfaceSunken],
  );
  const names = useMemo(
    () => (
      <>
        <View style={styles.nameRow}>
          <Text numberOfLines={linesForName(name, 2)} style={[type.headline, styles.name, { color: p.text }]}>
            {name}
          </Text>
          {code.favourite === true ? <Icon name="starFilled" size={16} color={p.warning} /> : null}
        </View>
        {subtitle !== '' ? (
          <Text numberOfLines={1} style={[type.caption, { color: p.textMuted }]}>
            {subtitle}
          </Text>
        ) : null}
      </>
    ),
    [p, name, subtitle, code.favourite],
  );
  const text = useMemo(
    () => (
      <View style={styles.text} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {names}
        <Text
          maxFontSizeMultiplier={CODE_MAX_SCALE}
          style={[type.code, { color: urgent ? p.danger : p.primary }]}
        >
          {groupCode(value)}
        </Text>
      </View>
    ),
    [names, urgent, value, p.danger, p.primary],
  );
  const avatar = useMemo(() => <Avatar name={name} />, [name]);
  const copyMark = useMemo(
    () => (editing ? null : <Icon name="copy" size={18} color={p.textSubtle} />),
    [editing, p.textSubtle],
  );
  // The ring follows the clock by itself, so the column around it is not drawn again every second.
  const side = useMemo(
    () => (
      <View style={styles.side} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <CardRing period={code.period} />
        {copyMark}
      </View>
    ),
    [code.period, copyMark],
  );
  const actions = useMemo(() => cardActions(code, position, count), [code, position, count]);
  const copyHint = useSpokenHint(COPY_HINT);
  return (
    <Pressable
      testID={`code-${code.id}`}
      onPress={onPress}
      onLongPress={onMore}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(code, spokenCode(live.value), live.left)}
      {...copyHint.props}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
      style={pressStyle}
    >
      {avatar}
      {text}
      {side}
      {copyHint.node}
    </Pressable>
  );
}

/** A card's countdown ring at the clock's time. */
function CardRing({ period }: { period: number }) {
  const now = useNow();
  return (
    <CountdownRing
      fraction={remainingFraction(period, now)}
      seconds={secondsLeft(period, Math.floor(now / 1000))}
      size={44}
    />
  );
}

/** A filter chip of the codes screen. */
export function Chip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon?: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  const p = useTheme();
  const fg = selected ? p.onPrimary : p.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Show ${label}`}
      {...spokenState({ pressed: selected })}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: p.primary, borderColor: p.primary }
          : { backgroundColor: p.surface, borderColor: p.border },
      ]}
    >
      {icon ? <Icon name={icon} size={14} color={selected ? p.onPrimary : p.textMuted} /> : null}
      <Text style={[type.caption, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/** Move, edit and delete buttons of one entry of a list in edit mode. */
export function EditControls({
  name,
  position,
  count,
  onMove,
  onRename,
  onDelete,
}: {
  name: string;
  position: number;
  count: number;
  onMove: (step: -1 | 1) => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const { haptics } = useApp();
  const move = (step: -1 | 1) => {
    haptics.select();
    onMove(step);
  };
  return (
    <View style={styles.controls}>
      <IconButton
        icon="up"
        tone="soft"
        size={40}
        label={`Move ${name} up`}
        disabled={position <= 0}
        onPress={() => move(-1)}
      />
      <IconButton
        icon="down"
        tone="soft"
        size={40}
        label={`Move ${name} down`}
        disabled={position >= count - 1}
        onPress={() => move(1)}
      />
      <View style={styles.gap} />
      <IconButton icon="edit" tone="soft" size={40} label={`Edit ${name}`} onPress={onRename} />
      <IconButton icon="trash" tone="danger" size={40} label={`Delete ${name}`} onPress={onDelete} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden', marginBottom: space.md },
  body: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.lg },
  text: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  name: { flexShrink: 1 },
  side: { alignItems: 'center', gap: space.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  gap: { flex: 1 },
});
