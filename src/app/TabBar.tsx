// The tab bar under every tab route: five tabs, the activity one with the count of waiting requests.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApp } from '../state/AppProvider';
import { spokenState } from '../ui/a11y';
import { useInsets } from '../ui/frame/layout';
import { Icon, ICON_STROKE, type IconName } from '../ui/icons/Icon';
import { radius, space, type, useTheme, type Palette } from '../ui/theme/theme';
import type { Tab } from '../nav/rules';

/**
 * The order here is both the drawn and the spoken order, since tabLabel turns the index into a
 * place and takes the total from the length. Each `tab` value also forms the item's testID, and
 * 'activity' is the value that the badge test in TabBar compares with.
 */
const TAB_ITEMS: readonly { tab: Tab; label: string; icon: IconName }[] = [
  { tab: 'home', label: 'Home', icon: 'home' },
  { tab: 'codes', label: 'Codes', icon: 'key' },
  { tab: 'vault', label: 'Vault', icon: 'vault' },
  { tab: 'activity', label: 'Activity', icon: 'clock' },
  { tab: 'settings', label: 'Settings', icon: 'settings' },
];

const ITEM_HEIGHT = 52;
const ICON_SIZE = 22;
/**
 * Caps how far the system's text size enlarges the label and the badge count, which share a narrow
 * item and a small pill.
 */
const LABEL_MAX_SCALE = 1.3;

/** The spoken label of one tab: its label, the waiting words on the badged tab, and its place. */
export function tabLabel(index: number, label: string, badged: boolean, waitingLabel: string | null): string {
  // A null or empty label adds nothing, not even the comma. Index 3 with 'Activity', badged and '2
  // sign-ins waiting' gives "Activity, 2 sign-ins waiting, tab 4 of 5"; unbadged, it gives
  // "Activity, tab 4 of 5".
  const waiting = badged && waitingLabel ? `, ${waitingLabel}` : '';
  return `${label}${waiting}, tab ${index + 1} of ${TAB_ITEMS.length}`;
}

/**
 * The caller must keep `waiting` and `waitingLabel` in step: the number alone decides whether the
 * badge is drawn, and the words alone say it aloud. A count of 3 with a null label shows a badge
 * that a screen reader never mentions.
 */
interface TabBarProps {
  tab: Tab;
  onSelect: (tab: Tab) => void;
  waiting: number;
  waitingLabel: string | null;
}

/**
 * Holds no selection of its own: the highlighted item follows `tab`, so a press shows only once
 * the parent passes the new value back. The bottom padding is the larger of the system inset and
 * `space.sm`, which keeps a gap on screens whose inset is 0.
 */
export function TabBar({ tab, onSelect, waiting, waitingLabel }: TabBarProps) {
  const { haptics } = useApp();
  const p = useTheme();
  const insets = useInsets();
  // The styles depend on the palette alone, so they are rebuilt when the theme changes and not on
  // each change of tab or count.
  const styles = useMemo(() => makeStyles(p), [p]);
  return (
    <View
      accessibilityRole="tablist"
      testID="tab-bar"
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, space.sm) }]}
    >
      {TAB_ITEMS.map((item, index) => {
        const selected = item.tab === tab;
        // Zero waiting requests draw no badge at all, rather than one that reads 0.
        const badged = item.tab === 'activity' && waiting > 0;
        const colour = selected ? p.primary : p.textMuted;
        return (
          <Pressable
            key={item.tab}
            accessibilityRole="tab"
            {...spokenState({ selected })}
            accessibilityLabel={tabLabel(index, item.label, badged, waitingLabel)}
            testID={`tab-${item.tab}`}
            onPress={() => {
              // The haptic marks a change of tab, so a press on the selected one stays still.
              // onSelect runs in both cases, which leaves it to the parent to decide what pressing
              // the current tab means.
              if (!selected) haptics.select();
              onSelect(item.tab);
            }}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <View style={[styles.pill, selected && styles.pillSelected]}>
              <Icon
                name={item.icon}
                size={ICON_SIZE}
                color={colour}
                strokeWidth={selected ? ICON_STROKE.selected : ICON_STROKE.base}
              />
              {badged ? (
                // The tab's spoken label already says how many wait.
                <View
                  style={styles.badge}
                  testID="tab-activity-badge"
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  aria-hidden
                >
                  <Text style={styles.badgeText} maxFontSizeMultiplier={LABEL_MAX_SCALE}>
                    {String(waiting)}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={LABEL_MAX_SCALE}
              style={[styles.label, { color: colour }, selected && styles.labelSelected]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge is placed absolutely within the pill, so its coming and going does not shift the icon
 * or the label. Its minimum width keeps a single digit from shrinking it, and longer counts widen
 * it.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    bar: {
      flexDirection: 'row',
      backgroundColor: p.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: p.border,
    },
    item: {
      flex: 1,
      minHeight: ITEM_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
      gap: space.xs / 2,
    },
    pressed: { opacity: 0.7 },
    pill: {
      paddingHorizontal: space.md,
      paddingVertical: space.xs / 2,
      borderRadius: radius.pill,
      marginTop: space.xs,
    },
    pillSelected: { backgroundColor: p.primarySoft },
    label: { ...type.caption, fontWeight: '600' },
    labelSelected: { fontWeight: '700' },
    badge: {
      position: 'absolute',
      top: -space.xs,
      right: space.xs,
      minWidth: space.lg + space.xs,
      paddingHorizontal: space.xs,
      borderRadius: radius.pill,
      backgroundColor: p.danger,
      alignItems: 'center',
    },
    badgeText: { ...type.caption, color: p.onDanger },
  });
}
