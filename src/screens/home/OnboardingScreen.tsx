/*
 * Walks a person through the onboarding pages and records that they have been through them. One
 * page index drives the whole screen: the header, the dots, the art and words, and which buttons
 * the footer shows. Pages before the last offer only moves between pages; the last one offers
 * three exits, which share one finishing path. That path saves the onboarded preference first and
 * navigates only once the save has succeeded.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNav } from '../../nav/Navigator';
import type { ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { Body, Title } from '../../ui/components/text';
import { Button } from '../../ui/components/buttons';
import { Logo } from '../../ui/brand/Logo';
import { Header } from '../../ui/frame/Header';
import { Screen } from '../../ui/frame/Screen';
import { radius, space, useTheme, type Palette } from '../../ui/theme/theme';
import { OnboardingArt } from './OnboardingArt';
import {
  clampPage,
  finishMove,
  ghostLabel,
  LAST_PAGE,
  ONBOARDING_PAGES,
  pageDotsLabel,
  type FinishRoute,
  type OnboardingPage,
} from './onboardingModel';

export function OnboardingScreen({ replay }: ScreenProps<'onboarding'>) {
  const store = useStore(({ setPrefs }) => ({ setPrefs }));
  const nav = useNav();
  const palette = useTheme();
  const styles = useMemo(() => makeStyles(palette), [palette]);
  const [page, setPage] = useState(0);
  // A ref and not state, because a second press can arrive before the next render: the ref already
  // reads true then, while a state value caught in the handler would still be false.
  const finishing = useRef(false);
  const isReplay = replay === true;
  const current = ONBOARDING_PAGES[clampPage(page)] as OnboardingPage;
  const last = page === LAST_PAGE;

  // The route is the screen the person asked for, or null from the ghost button, which names none.
  async function onFinish(route: FinishRoute | null) {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await store.setPrefs({ onboarded: true });
    } catch {
      // Not saved: stay on this page; the next press tries again.
      return;
    } finally {
      // This runs on the failed path too, despite the return in the catch. Without it one failed
      // save would leave the guard set and the three exit buttons dead.
      finishing.current = false;
    }
    // The model weighs replay and route together, and only the mechanics are left here: reset
    // starts a new stack holding one screen, replace swaps this screen, and pop goes back to the
    // one below.
    const move = finishMove(isReplay, route);
    if (move.kind === 'reset') nav.reset([{ name: move.route }]);
    else if (move.kind === 'replace') nav.replace({ name: move.route });
    else nav.pop();
  }

  // Skip jumps to the last page and does not finish, so nothing is saved until one of the exits
  // there is pressed.
  const header = (
    <Header
      onBack={page > 0 ? () => setPage(clampPage(page - 1)) : undefined}
      left={page === 0 ? <Logo size={32} /> : undefined}
      right={
        last ? undefined : (
          <Button label="Skip" variant="ghost" onPress={() => setPage(LAST_PAGE)} testID="onboarding-skip" />
        )
      }
    />
  );

  // The dots are grouped as one labelled image, so a screen reader reads a single position and not
  // a row of empty views.
  const footer = (
    <View style={styles.footer}>
      <View style={styles.dots} accessible accessibilityRole="image" accessibilityLabel={pageDotsLabel(page)}>
        {ONBOARDING_PAGES.map((p, i) => (
          <View key={p.art} style={[styles.dot, i === page ? styles.dotCurrent : styles.dotOther]} />
        ))}
      </View>
      {last ? (
        <>
          <Button
            label="Sign in with Nembra"
            icon="globe"
            onPress={() => void onFinish('signIn')}
            testID="onboarding-sign-in"
          />
          <Button
            label="Scan a QR code"
            icon="scan"
            variant="outline"
            onPress={() => void onFinish('scan')}
            testID="onboarding-scan"
          />
          <Button
            label={ghostLabel(isReplay)}
            variant="ghost"
            onPress={() => void onFinish(null)}
            testID="onboarding-next"
          />
        </>
      ) : (
        <Button label="Next" onPress={() => setPage(clampPage(page + 1))} testID="onboarding-next" />
      )}
    </View>
  );

  return (
    <Screen testID={`onboarding-${page}`} header={header} footer={footer} grow>
      <View style={styles.body}>
        <View style={styles.panel}>
          <OnboardingArt art={current.art} />
        </View>
        <Title large center>
          {current.title}
        </Title>
        <Body muted center>
          {current.body}
        </Body>
      </View>
    </Screen>
  );
}

function makeStyles(p: Palette) {
  return StyleSheet.create({
    body: { flexGrow: 1, justifyContent: 'center', gap: space.md, paddingVertical: space.md },
    panel: {
      backgroundColor: p.surfaceSunken,
      borderRadius: radius.xl,
      padding: space.lg,
      alignItems: 'center',
      justifyContent: 'center',
    },
    footer: { gap: space.sm, paddingTop: space.md },
    dots: { flexDirection: 'row', justifyContent: 'center', gap: space.xs, paddingBottom: space.sm },
    dot: { height: space.sm, borderRadius: radius.pill },
    dotCurrent: { width: space.xl, backgroundColor: p.primary },
    dotOther: { width: space.sm, backgroundColor: p.controlBorder },
  });
}
