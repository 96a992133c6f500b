// Every way to link a Nembra account or add a code.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import type { Route } from '../../nav/routes';
import { Logo } from '../../ui/brand/Logo';
import { Card } from '../../ui/components/containers';
import { IconTile } from '../../ui/components/identity';
import { Body, SectionLabel } from '../../ui/components/text';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { radius, space, type, useTheme } from '../../ui/theme/theme';

/**
 * The choices in the order they are drawn. The testID also serves as the React key, so it must
 * differ between entries. A new choice needs just an entry here with its route, as the screen has
 * no code for single choices apart from the 'logo' icon, which is drawn in its own way.
 */
const OPTIONS: { title: string; icon: IconName | 'logo'; body: string; testID: string; route: Route }[] = [
  {
    title: 'Sign in with Nembra',
    icon: 'logo',
    body: 'Link this phone to your Nembra account by signing in here — no computer needed.',
    testID: 'add-sign-in',
    route: { name: 'signIn' },
  },
  {
    title: 'Scan a QR code',
    icon: 'scan',
    body: 'A Nembra link code, or the QR code a site shows when you turn on two-step verification.',
    testID: 'add-scan',
    route: { name: 'scan' },
  },
  {
    title: 'Enter a setup key',
    icon: 'key',
    body: "Can't scan? Type the key the site shows instead.",
    testID: 'add-manual',
    route: { name: 'manual' },
  },
  {
    title: 'Paste a link',
    icon: 'paste',
    body: 'Paste a nembra-authenticator:// or otpauth:// link you copied.',
    testID: 'add-paste',
    route: { name: 'paste' },
  },
  {
    title: 'Import or restore',
    icon: 'download',
    body: 'From Google Authenticator, Aegis or 2FAS — or a backup file of this app.',
    testID: 'add-import',
    route: { name: 'backup' },
  },
];

/**
 * Side of the square behind the logo. The logo is drawn smaller by space.md and centred, which
 * leaves half of that as a margin on each side.
 */
const TILE = 40;

/** One choice of the add screen. */
export function Option({
  icon,
  title,
  body,
  testID,
  onPress,
}: {
  /**
   * Drawn as given, so the caller supplies the whole tile with its size and background.
   */
  icon: ReactNode;
  title: string;
  /**
   * Shown under the title and also spoken: the accessibility label is the title, a full stop and
   * this text, so a screen reader reads the row as one button.
   */
  body: string;
  testID?: string;
  /**
   * Called for a press anywhere on the row; the chevron is only a picture and has no press handler
   * of its own.
   */
  onPress: () => void;
}) {
  // Colours depend on the current theme, so they are set inline at each draw, while the shared
  // styles below hold only sizes and layout. The background also depends on whether the row is
  // being pressed.
  const p = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${body}`}
      style={({ pressed }) => [
        styles.option,
        { backgroundColor: pressed ? p.surfaceSunken : p.surface, borderColor: p.border },
      ]}
    >
      {icon}
      <View style={styles.optionText}>
        <Text style={[type.headline, { color: p.text }]}>{title}</Text>
        <Text style={[type.caption, { color: p.textMuted }]}>{body}</Text>
      </View>
      <Icon name="chevron" size={20} color={p.textSubtle} />
    </Pressable>
  );
}

export function AddScreen() {
  const p = useTheme();
  // A choice is pushed on top of this screen, so going back from it returns to the list. The
  // header's back button pops this screen itself.
  const nav = useNav();
  // The 'logo' icon has to be told apart before IconTile is used, because it is not an IconName.
  // The same test narrows the type, so the other branch passes IconTile a name it accepts.
  return (
    <Screen testID="add" header={<Header title="Add an account" onBack={nav.pop} />}>
      <View style={styles.body}>
        <Body muted>
          Link a Nembra account to approve its sign-ins here, or add a code for any site that supports
          authenticator apps.
        </Body>
        {OPTIONS.map((option) => (
          <Option
            key={option.testID}
            testID={option.testID}
            title={option.title}
            body={option.body}
            icon={
              option.icon === 'logo' ? (
                <View style={[styles.logoTile, { backgroundColor: p.primarySoft }]}>
                  <Logo size={TILE - space.md} />
                </View>
              ) : (
                <IconTile icon={option.icon} />
              )
            }
            onPress={() => nav.push(option.route)}
          />
        ))}
        <SectionLabel>Linking Nembra: either way works</SectionLabel>
        <Card tone="soft">
          <Text style={[type.caption, { color: p.text }]}>
            Sign in here with your Nembra account, or scan the QR code Nembra shows on a computer (
            <Text style={styles.bold}>
              Security settings → Sign-in approval devices → Link the Nembra app
            </Text>{' '}
            — it works once, for a few minutes). Either way this phone gets its own key, and you confirm with
            your fingerprint, face or screen lock.
          </Text>
        </Card>
      </View>
    </Screen>
  );
}

/**
 * optionText takes the width left between the icon and the chevron, so long text wraps there and
 * the chevron stays at the right edge. Without its flex, a long body could push the chevron out of
 * the row. logoTile centres its child both ways, which the margin around the smaller logo relies
 * on.
 */
const styles = StyleSheet.create({
  body: { gap: space.md, paddingVertical: space.lg },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  optionText: { flex: 1, gap: space.xs },
  logoTile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: '700' },
});
