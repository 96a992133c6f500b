// Linking this phone by signing in to the service in the phone's browser.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBackGuard, useNav, useReplaceSelf } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { Logo } from '../../ui/brand/Logo';
import { Button } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { IconTile } from '../../ui/components/identity';
import { TrustNote } from '../../ui/components/messages';
import { Body, Title } from '../../ui/components/text';
import { Header, Screen } from '../../ui/frame/Screen';
import { useBusyPress } from '../../ui/hooks';
import { radius, space, type, useTheme, type Palette } from '../../ui/theme/theme';
import { useApp } from '../../state/AppProvider';
import { linkRouted } from '../../service/heldLinks';
import { SIGN_IN_STEPS, SIGN_IN_WORDS } from '../../service/browserSignIn';
import { PROBLEM_LOOK, problemOf, signInView, type SignInState } from './signInModel';

const TRUST = 'Your password goes only to Nembra’s page in the browser — this app never sees it.';

/**
 * Leads the person through the browser sign-in, with one state value deciding what is drawn.
 * signInView turns that state into labels, a test id, and whether the screen is busy or may be
 * left. A run goes from 'ready' to 'checking' to 'browser', then either hands its link to the
 * confirmation screen or ends in one of the problem states, from which it can be tried again or
 * swapped for scanning.
 */
export function SignInScreen(_props: ScreenProps<'signIn'>) {
  const { heldLinks, browserSignIn, haptics } = useApp();
  const nav = useNav();
  const replaceSelf = useReplaceSelf();
  const p = useTheme();
  const styles = useMemo(() => makeStyles(p), [p]);
  const [state, setState] = useState<SignInState>('ready');
  // Just press is taken, not the busy flag: what the screen shows as busy comes from the state.
  // press keeps a second tap from opening a second browser session.
  const { press } = useBusyPress();
  const view = signInView(state);

  // While the server is asked or the browser is open, the back button must not leave a sign-in behind.
  useBackGuard(() => view.busy);

  const onContinue = useCallback(
    () =>
      press(async () => {
        // Set before the first await, so the button and the back guard react at once. On a retry
        // it also takes the old problem off the screen.
        setState('checking');
        try {
          // The callback marks the moment the browser opens, which separates waiting for the
          // server from waiting for the person. The promise gives the link on success and rejects
          // on a cancel as well as on a failure.
          const link = await browserSignIn.signIn(() => setState('browser'));
          haptics.success();
          // replaceSelf is used because the answer may come long after the tap. If the person has
          // gone to another tab meanwhile, it does not move them. The route gets an id, and the
          // link itself stays in heldLinks.
          linkRouted(heldLinks, link, (linkId) => replaceSelf({ name: 'linkConfirm', params: { linkId } }));
        } catch (e) {
          // Whatever was thrown becomes one of the problem states, so the screen does not stay
          // busy. A cancel is drawn as a problem too, but without the error haptic.
          const problem = problemOf(e);
          if (problem !== 'cancelled') haptics.error();
          setState(problem);
        }
      }),
    [press, replaceSelf, heldLinks, browserSignIn, haptics],
  );

  // A plain replace is enough here, as it runs directly from a tap on this screen. Going back from
  // scanning then leads to the screen below, not to this one.
  const onScan = () => nav.replace({ name: 'scan' });

  // With 'off' there is nothing to try again, so scanning becomes the main button and Back the
  // second. In the other states the main button starts or repeats the sign-in, and scanning is
  // disabled while one is running so that it cannot replace the screen midway.
  const footer =
    view.problem === 'off' ? (
      <View style={styles.footer}>
        <Button label="Scan a QR code" icon="scan" testID="sign-in-scan" onPress={onScan} />
        <Button label="Back" variant="ghost" onPress={() => nav.pop()} />
      </View>
    ) : (
      <View style={styles.footer}>
        <Button
          label={view.mainLabel}
          icon={view.mainIcon}
          loading={view.busy}
          testID="sign-in-go"
          onPress={() => void onContinue()}
        />
        <Button
          label="Scan a QR code instead"
          variant="ghost"
          testID="sign-in-scan"
          disabled={view.busy}
          onPress={onScan}
        />
      </View>
    );

  // The test id changes with the view, so each problem can be found by its own id. The header's
  // back button is hidden by canLeave, in step with the guard on the hardware button. The body
  // shows either a problem with its icon and words, or the introduction with the numbered steps;
  // the extra card on scanning from a computer belongs to 'off' alone.
  return (
    <Screen
      testID={view.testID}
      header={
        <Header
          title="Sign in with Nembra"
          onBack={() => nav.pop()}
          backHidden={!view.canLeave}
          backLabel="Cancel"
        />
      }
      footer={footer}
    >
      {view.problem ? (
        <View style={styles.middle}>
          <IconTile icon={PROBLEM_LOOK[view.problem].icon} tone={PROBLEM_LOOK[view.problem].tone} size={72} />
          <Title center>{SIGN_IN_WORDS[view.problem].title}</Title>
          <Body muted center>
            {SIGN_IN_WORDS[view.problem].body}
          </Body>
          {view.problem === 'off' ? (
            <Card tone="soft" testID="sign-in-how">
              <Body>
                {'On a computer, sign in to Nembra, open '}
                <Text style={styles.bold}>Security settings → Sign-in approval devices</Text>
                {', choose '}
                <Text style={styles.bold}>Link the Nembra app</Text>
                {', then scan the QR code it shows.'}
              </Body>
            </Card>
          ) : null}
        </View>
      ) : (
        <View style={styles.middle}>
          <View style={styles.tile}>
            <Logo size={52} />
          </View>
          <Title center>Link this phone by signing in</Title>
          <Body muted center>
            No computer needed: sign in to your Nembra account here, and this phone becomes the one that
            approves your sign-ins.
          </Body>
          <Card style={styles.steps}>
            {SIGN_IN_STEPS.map((step, index) => (
              <View key={step} style={styles.step}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{String(index + 1)}</Text>
                </View>
                <Body style={styles.stepText}>{step}</Body>
              </View>
            ))}
          </Card>
          <TrustNote center>{TRUST}</TrustNote>
        </View>
      )}
    </Screen>
  );
}

/**
 * Side of the square behind the logo. The logo is drawn at 52, which leaves 18 on each side within
 * 88.
 */
const TILE = 88;
/**
 * Width and height of the circles that number the steps, counted from 1 because the index starts
 * at 0.
 */
const BADGE = 24;

/**
 * Needs the palette for its colours, so the component memoises the result by theme. In a step,
 * stepText takes the remaining width so long text wraps beside the number, and flex-start keeps
 * the number level with the first line.
 */
function makeStyles(p: Palette) {
  return StyleSheet.create({
    middle: { alignItems: 'center', gap: space.md, paddingTop: space.lg },
    tile: {
      width: TILE,
      height: TILE,
      borderRadius: radius.xl,
      backgroundColor: p.surfaceSunken,
      alignItems: 'center',
      justifyContent: 'center',
    },
    steps: { alignSelf: 'stretch', gap: space.md },
    step: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
    stepText: { flex: 1 },
    badge: {
      width: BADGE,
      height: BADGE,
      borderRadius: radius.pill,
      backgroundColor: p.primarySoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { ...type.caption, color: p.onPrimarySoft },
    bold: { fontWeight: '700' },
    footer: { gap: space.sm },
  });
}
