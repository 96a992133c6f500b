/*
 * Draws the cards of the home screen. Each exported card stands alone: it picks the parts of the
 * store it needs, turns them into words and figures through model functions, and leads on through
 * the navigator. Cards whose content depends on time also read the shared clock, so a vault
 * session that runs out changes what is drawn without any change in the store. Above a set font
 * scale, tiles and buttons stand one under the other instead of side by side.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import { useStore } from '../../state/StoreProvider';
import { copyCode, copyText } from '../../core/clipboard';
import { useNow } from '../../core/clock';
import { useApp } from '../../state/AppProvider';
import { accountTitle, codeSubtitle, codeTitle } from '../../core/listModel';
import type { LinkedAccount } from '../../core/types';
import { secondsLeft, totp } from '../../codes/otp';
import { urlOpener } from '../../platform/urlOpener';
import { AGENTS_WORDS, consoleAgentsUrl, mcpServerAddress } from '../../vault/presentation';
import { homeProfiles, itemsWords, PROFILE_WORDS } from '../../vault/profiles';
import { StackedBars } from '../../ui/charts/StackedBars';
import { SegmentRing } from '../../ui/charts/SegmentRing';
import { countsSummary } from '../../ui/charts/geometry';
import { Avatar, IconTile } from '../../ui/components/identity';
import { Body, SectionLabel } from '../../ui/components/text';
import { Button, QuickAction, BUTTON_SHARE } from '../../ui/components/buttons';
import { Card, MiniCard, RowGroup } from '../../ui/components/containers';
import { Logo } from '../../ui/brand/Logo';
import { StatusLine } from '../../ui/components/messages';
import { useToast } from '../../ui/frame/Toast';
import { CodeRow } from '../../ui/rows/CodeRow';
import { clock, remainingFraction } from '../../ui/format';
import { radius, space, type as typeStyles, useTheme, type Palette } from '../../ui/theme/theme';
import type { HomeLine } from '../../home/homeModels';
import { thisWeek } from '../../home/homeModels';
import {
  copiedToast,
  itemCountWords,
  lineRoute,
  snapshotCodes,
  vaultCard,
  vaultOpen,
  weekCard,
} from './homeModel';
import { savedPrefs } from './settingsModel';
import { useSpokenHint } from '../../ui/spokenHint';

/**
 * The comparison is strict, so a font scale of exactly 1.3 still gets the side by side layout.
 */
const LARGE_TEXT = 1.3;

function useLargeText(): boolean {
  return useWindowDimensions().fontScale > LARGE_TEXT;
}

/**
 * The style sheet is rebuilt only when the palette changes, not on each clock tick. Every
 * component that calls this holds its own sheet.
 */
function useStyles() {
  const palette = useTheme();
  return { palette, styles: useMemo(() => makeStyles(palette), [palette]) };
}

/**
 * Both the server address and the console page are derived from the account's api. If either
 * cannot be derived the whole card is left out, so the buttons below can rely on having both. The
 * hooks come before that return to keep their order the same on each render.
 */
export function AgentsCard({ account }: { account: LinkedAccount }) {
  const { haptics } = useApp();
  const toast = useToast();
  const large = useLargeText();
  const { styles } = useStyles();
  const { suspendLock } = useApp().lockSuspension;
  const address = mcpServerAddress(account.api);
  const page = consoleAgentsUrl(account.api);
  if (address === null || page === null) return null;

  // The tap and the toast come after the awaited copy, so they confirm only a copy that succeeded.
  // A failed copy ends here without a word, and the address stays selectable on the card as
  // another way to take it.
  async function onCopy(text: string) {
    try {
      await copyText(text);
    } catch {
      return;
    }
    haptics.tap();
    toast.show(AGENTS_WORDS.copied, 'copy');
  }

  // The manage button leaves the app for the browser, so the opening runs inside suspendLock, and
  // a failure there is swallowed. At large text the action row becomes a column and both buttons
  // take the full width in place of an equal share.
  return (
    <Card testID="home-agents" style={styles.gap}>
      <View style={styles.row}>
        <IconTile icon="link" />
        <Text style={styles.heading} accessibilityRole="header">
          {AGENTS_WORDS.title}
        </Text>
      </View>
      <Body muted>{AGENTS_WORDS.body}</Body>
      <View style={styles.sunken}>
        <Body small muted>
          {AGENTS_WORDS.addressLabel}
        </Body>
        <Text selectable style={styles.address} testID="home-agents-address">
          {address}
        </Text>
      </View>
      <View style={[styles.wrapRow, large && styles.column]} testID="home-agents-actions">
        <Button
          label={AGENTS_WORDS.copy}
          icon="copy"
          variant="secondary"
          hint={`Copies the ${AGENTS_WORDS.addressLabel}`}
          onPress={() => void onCopy(address)}
          style={large ? styles.full : BUTTON_SHARE}
          testID="home-agents-copy"
        />
        <Button
          label={AGENTS_WORDS.manage}
          icon="globe"
          variant="outline"
          hint={AGENTS_WORDS.manageHint}
          onPress={() => void suspendLock(() => urlOpener.openUrl(page)).catch(() => undefined)}
          style={large ? styles.full : BUTTON_SHARE}
          testID="home-agents-manage"
        />
      </View>
    </Card>
  );
}

/**
 * Draws one tile per organisation found in the open vault, plus one for shared items. The card
 * takes no room while the vault is locked or when homeProfiles gives null.
 */
export function ProfilesCards({ account }: { account: LinkedAccount }) {
  const { haptics } = useApp();
  const store = useStore(({ vault, setPrefs }) => ({ vault, setPrefs }));
  const toast = useToast();
  const nav = useNav();
  const now = useNow();
  const large = useLargeText();
  const { styles } = useStyles();
  const view = store.vault.get(account.deviceId);
  // The store may still hold a view whose time is up, so it is tested against the clock before its
  // items are read. Since now moves on, the tiles disappear once the session ends, even if nobody
  // touches the store.
  const profiles = view && vaultOpen(view, now) ? homeProfiles(view.list.items) : null;
  if (profiles === null) return null;

  function onOpen(key: string) {
    haptics.select();
    // The vault tab opens on this profile at once; a choice that could not be saved goes back and says so.
    void savedPrefs(store, { vaultProfile: key }, toast.show);
    nav.push({ name: 'vault' });
  }

  // Each key does double duty: it is the React key and the value saved as vaultProfile when the
  // tile is pressed. Organisations come first, and the shared tile is added only for a count above
  // zero: two organisations and three shared items give three tiles, and with nothing shared there
  // are two. The const assertions keep the icon and tone narrow enough for the props of MiniTile.
  const tiles = [
    ...profiles.organisations.map((org) => ({
      key: org.key,
      testID: `home-profile-${org.key}`,
      icon: 'building' as const,
      tone: 'primary' as const,
      title: org.name,
      detail: itemsWords(org.count),
    })),
    ...(profiles.shared > 0
      ? [
          {
            key: 'shared',
            testID: 'home-profile-shared',
            icon: 'user' as const,
            tone: 'warning' as const,
            title: PROFILE_WORDS.shared,
            detail: `${itemsWords(profiles.shared)} · ${PROFILE_WORDS.useOnly}`,
          },
        ]
      : []),
  ];
  return (
    <View testID="home-profiles" style={styles.gap}>
      <SectionLabel>Profiles</SectionLabel>
      <View style={[styles.wrapRow, large && styles.column]}>
        {tiles.map((tile) => (
          <MiniTile
            key={tile.key}
            testID={tile.testID}
            icon={tile.icon}
            tone={tile.tone}
            title={tile.title}
            detail={tile.detail}
            large={large}
            onPress={() => onOpen(tile.key)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The whole tile is one button, and its label joins title and detail so that a screen reader
 * speaks them together. The title is cut after two lines on screen, but the label still carries it
 * in full.
 */
function MiniTile(props: {
  testID: string;
  icon: 'building' | 'user';
  tone: 'primary' | 'warning';
  title: string;
  detail: string;
  large: boolean;
  onPress: () => void;
}) {
  const { styles } = useStyles();
  // The hint comes in two parts, and both must be placed: the props go on the pressable and the
  // node is drawn inside the card.
  const spokenHint = useSpokenHint('Opens the Vault on this profile');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${props.title}, ${props.detail}`}
      {...spokenHint.props}
      onPress={props.onPress}
      style={[props.large ? styles.full : styles.tile]}
      testID={props.testID}
    >
      {({ pressed }) => (
        <Card style={[styles.tileCard, pressed && styles.pressed]}>
          <View style={styles.row}>
            <IconTile icon={props.icon} tone={props.tone} size={space.xxl} />
            <View style={styles.grow}>
              <Text style={styles.tileTitle} numberOfLines={2}>
                {props.title}
              </Text>
              <Body small muted>
                {props.detail}
              </Body>
            </View>
          </View>
          {spokenHint.node}
        </Card>
      )}
    </Pressable>
  );
}

export function QuickActions() {
  const nav = useNav();
  const large = useLargeText();
  const { styles } = useStyles();
  // The keys are used twice. In the normal row they identify the buttons of the array; at large
  // text each is read back from its element to key the wrapper around it.
  const actions = [
    <QuickAction
      key="scan"
      icon="scan"
      label="Scan QR"
      onPress={() => nav.push({ name: 'scan' })}
      testID="quick-scan"
    />,
    <QuickAction
      key="add"
      icon="plus"
      label="Add"
      onPress={() => nav.push({ name: 'add' })}
      testID="home-add"
    />,
    <QuickAction
      key="search"
      icon="search"
      label="Search"
      hint="Searches your codes and, while unlocked, your passwords"
      onPress={() => nav.push({ name: 'search' })}
      testID="quick-search"
    />,
  ];
  // At large text the three stand one under the other, each the full width (a row of one shares it whole).
  return (
    <View style={[styles.quick, large && styles.column]} testID="home-quick">
      {large
        ? actions.map((action) => (
            <View key={action.key} style={styles.quickFull}>
              {action}
            </View>
          ))
        : actions}
    </View>
  );
}

/**
 * The keys are the names of the counts in the week's totals, and the chart receives this list
 * together with the days, so renaming a count means changing it here too. The chart's own legend
 * is turned off below; the card's text names the three outcomes instead.
 */
const WEEK_SERIES = [
  { key: 'approved', label: 'approved', meaning: 'positive', icon: 'check' },
  { key: 'refused', label: 'refused', meaning: 'negative', icon: 'close' },
  { key: 'expired', label: 'expired', meaning: 'caution', icon: 'hourglass' },
] as const;

/**
 * The week card is drawn in every case, the vault card only when there is a console account. The
 * prop is renamed on arrival so that it does not hide the global console object inside this
 * component.
 */
export function Visuals({ console: consoleAccount }: { console: LinkedAccount | null }) {
  const store = useStore(({ accounts, activityCache, activityReads, unlockVault, vault }) => ({
    accounts,
    activityCache,
    activityReads,
    unlockVault,
    vault,
  }));
  const nav = useNav();
  const toast = useToast();
  const now = useNow();
  const large = useLargeText();
  const { styles } = useStyles();
  // The result is either known, with totals and days to draw, or a set of words saying why there
  // is nothing to show. In the second case the card shows a dash, so an unknown week is not
  // mistaken for one with zero approvals.
  const week = weekCard(thisWeek(store.activityCache, store.activityReads, store.accounts, now));
  // The view is undefined both without a console account and when the store holds no view for it.
  // vaultCard takes that as well as the time, so the locked state is decided in one place and not
  // in the drawing code.
  const view = consoleAccount ? store.vault.get(consoleAccount.deviceId) : undefined;
  const vault = vaultCard(view, now);

  // Success needs no message, because the new view reaches the card through the store and redraws
  // it. A failure is shown in the error's own words when it has any: an Error with an empty
  // message, or a thrown value that is no Error, gives the fixed sentence.
  async function onUnlock(account: LinkedAccount) {
    try {
      await store.unlockVault(account);
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : null;
      toast.show(message ?? 'Your passwords could not be opened', 'lock');
    }
  }

  // The summary puts into words what the card draws as a chart, and falls back to the same words
  // as the card's body when the week is not known.
  const weekSummary = week.kind === 'known' ? countsSummary(week.totals) : week.words;
  // A vault with three entries to mend reads '3 to fix', and one with none reads '0 to fix'.
  // Whatever is neither of the two health kinds counts as locked, just as the card's body falls
  // through to the logo.
  const vaultSummary =
    vault.kind === 'health'
      ? `${vault.toFix} to fix`
      : vault.kind === 'noHealth'
        ? 'Health not available'
        : 'Locked';
  return (
    <View style={[styles.wrapRow, large && styles.column]}>
      <MiniCard
        overline="This week"
        summary={weekSummary}
        onPress={() => nav.push({ name: 'activity' })}
        style={large ? styles.full : styles.tile}
        testID="home-week"
      >
        {week.kind === 'known' ? (
          <View style={styles.gapSmall}>
            <Text style={styles.figure}>
              {week.totals.approved} <Text style={styles.figureWord}>approved</Text>
            </Text>
            <StackedBars days={week.days} series={WEEK_SERIES} height={36} legend={false} />
            <Body small muted>
              {`✕ ${week.totals.refused} refused   ⧗ ${week.totals.expired} expired`}
            </Body>
          </View>
        ) : (
          <View style={styles.gapSmall}>
            <Text style={[styles.figure, styles.mutedText]}>—</Text>
            <Body small muted>
              {week.words}
            </Body>
          </View>
        )}
      </MiniCard>
      {consoleAccount ? (
        <MiniCard
          overline="Vault health"
          summary={vaultSummary}
          onPress={() => nav.push({ name: 'vault' })}
          style={large ? styles.full : styles.tile}
          testID="home-vault"
          // Unlock stands beside the card's body, not in it: a button inside a button cannot be reached.
          action={
            vault.kind === 'locked' ? (
              <Button
                label="Unlock"
                icon="fingerprint"
                variant="secondary"
                onPress={() => void onUnlock(consoleAccount)}
                testID="home-vault-unlock"
              />
            ) : undefined
          }
        >
          {vault.kind === 'health' ? (
            <View style={[styles.row, large && styles.column]}>
              <SegmentRing
                segments={vault.segments}
                size={large ? 96 : 72}
                centre={String(vault.toFix)}
                centreLabel="to fix"
              />
              <Body small muted style={styles.grow}>
                {`${itemCountWords(vault.itemCount)} · ${clock(vault.secondsLeft)}`}
              </Body>
            </View>
          ) : vault.kind === 'noHealth' ? (
            <Body small muted>
              Health is not available on your Nembra server yet.
            </Body>
          ) : (
            <Logo size={40} />
          )}
        </MiniCard>
      ) : null}
    </View>
  );
}

/**
 * Shows a short selection of codes that stay current. The work is split by how often it is needed:
 * choosing codes and decoding secrets follows the stored list, while the one-time values are
 * worked out again on every render from those decoded secrets.
 */
export function CodesSnapshot() {
  const { haptics } = useApp();
  const store = useStore(({ codes }) => ({ codes }));
  const nav = useNav();
  const toast = useToast();
  const now = useNow();
  const { styles } = useStyles();
  // Secrets are decoded when the list changes, never on a tick.
  const shown = useMemo(() => snapshotCodes(store.codes), [store.codes]);
  if (shown.length === 0) return null;
  // The clock is in milliseconds and totp counts in whole seconds, so the time is rounded down. At
  // now = 59,900 this gives 59, which with a period of 30 is still in time step 1; rounding up to
  // 60 would show the code of step 2 too early. The remaining fraction is fed the unrounded time.
  const seconds = Math.floor(now / 1000);

  // The text is the value drawn in the row that was pressed, not one worked out afresh, so the
  // user gets the digits they saw even if the period turns over meanwhile. The index serves only
  // to find the entry for the toast, and a press on a row that has no entry does nothing.
  async function onCopy(text: string, index: number) {
    const entry = shown[index];
    if (!entry) return;
    let cleared: boolean;
    try {
      // The result is handed to copiedToast, so the message can take account of it. If the copy
      // throws, there is neither a tap nor a toast, and so no false claim that the code was
      // copied.
      cleared = await copyCode(text);
    } catch {
      return;
    }
    haptics.tap();
    toast.show(copiedToast(entry.code, cleared), 'copy');
  }

  return (
    <View style={styles.gapSmall}>
      <SectionLabel
        right={
          <Button
            label={`See all ${store.codes.length}`}
            variant="ghost"
            onPress={() => nav.push({ name: 'codes' })}
            testID="home-codes-all"
          />
        }
      >
        Codes
      </SectionLabel>
      <RowGroup>
        {shown.map(({ code, secret }, index) => {
          // Digits, period and algorithm belong to the single code, so rows side by side can
          // differ in length and change at different moments.
          const value = totp(
            { secret, digits: code.digits, period: code.period, algorithm: code.algorithm },
            seconds,
          );
          const label = codeSubtitle(code);
          // The first row is drawn large and the others compact, so the order given by
          // snapshotCodes decides which code stands out. A press copies the code, while a long
          // press leads to the full list. An empty subtitle has already been turned into null,
          // which keeps it apart from a real label.
          return (
            <CodeRow
              key={code.id}
              issuer={codeTitle(code)}
              label={label === '' ? null : label}
              code={value}
              favourite={code.favourite === true}
              seconds={secondsLeft(code.period, seconds)}
              fraction={remainingFraction(code.period, now)}
              variant={index === 0 ? 'hero' : 'compact'}
              onPress={() => void onCopy(value, index)}
              onLongPress={() => nav.push({ name: 'codes' })}
              last={index === shown.length - 1}
              testID={`home-code-${code.id}`}
            />
          );
        })}
      </RowGroup>
    </View>
  );
}

/**
 * The lines come ready made from the caller, and each one's key decides its test id and, for
 * 'accounts' alone, whether avatars are drawn. Where a press leads is worked out from the line by
 * lineRoute.
 */
export function ThisPhone({ lines }: { lines: readonly HomeLine[] }) {
  const store = useStore(({ accounts }) => ({ accounts }));
  const nav = useNav();
  const { styles } = useStyles();
  // At most three avatars are drawn, in the order of the store: with five accounts the last two
  // are not pictured. They are hidden from screen readers, with one prop for iOS and the other for
  // Android, so the line is read by its words alone.
  const avatars = store.accounts.slice(0, 3);
  return (
    <View style={styles.gapSmall}>
      <SectionLabel>This phone</SectionLabel>
      <RowGroup>
        {lines.map((line, index) => (
          <StatusLine
            key={line.key}
            icon={line.icon}
            tone={line.tone}
            title={line.title}
            detail={line.detail ?? undefined}
            left={
              line.key === 'accounts' && avatars.length > 0 ? (
                <View
                  style={styles.avatars}
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                >
                  {avatars.map((a, i) => (
                    <View key={a.deviceId} style={i > 0 ? styles.overlap : undefined}>
                      <Avatar name={accountTitle(a)} plane={a.plane} size={28} />
                    </View>
                  ))}
                </View>
              ) : undefined
            }
            onPress={() => nav.push(lineRoute(line))}
            last={index === lines.length - 1}
            testID={`home-line-${line.key}`}
          />
        ))}
      </RowGroup>
    </View>
  );
}

/**
 * A tile asks for 140 and grows to fill its row. Two tiles need 280 plus the gap, so in a row 260
 * wide the second wraps and each takes a full line. The column style must come after the row style
 * in a style array, since the later flexDirection wins. The negative margin of overlap pulls each
 * avatar after the first over the one before it.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    gap: { gap: space.md },
    gapSmall: { gap: space.sm },
    row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
    column: { flexDirection: 'column' },
    grow: { flex: 1 },
    tile: { flexGrow: 1, flexBasis: 140 },
    full: { width: '100%' },
    heading: { ...typeStyles.headline, color: p.text, flex: 1 },
    sunken: { backgroundColor: p.surfaceSunken, borderRadius: radius.md, padding: space.md, gap: space.xs },
    address: { ...typeStyles.callout, color: p.text, fontWeight: '700' },
    quick: { flexDirection: 'row', gap: space.md },
    quickFull: { flexDirection: 'row' },
    figure: { ...typeStyles.stat, color: p.text },
    figureWord: { ...typeStyles.callout, color: p.textMuted },
    mutedText: { color: p.textMuted },
    tileTitle: { ...typeStyles.callout, color: p.text, fontWeight: '600' },
    avatars: { flexDirection: 'row' },
    tileCard: { padding: space.md },
    pressed: { opacity: 0.85 },
    overlap: { marginLeft: -space.sm },
  });
}
