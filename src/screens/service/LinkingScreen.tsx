/*
 * Runs the linking of this phone and shows its progress as a list of steps. An effect starts one
 * run per attempt number; the run reports its steps through setStep and ends either in the added
 * screen or in a problem with matching action buttons. Retrying raises the attempt number, which
 * starts the effect again. While a step is running, the back button is held, and the header offers
 * no way back until a problem is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBackGuard, useNav, useReplaceSelf } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { useStore } from '../../state/StoreProvider';
import { useApp } from '../../state/AppProvider';
import { device } from '../../platform/device';
import { prompt } from '../../platform/prompt';
import { urlOpener } from '../../platform/urlOpener';
import { IconTile } from '../../ui/components/identity';
import { Button } from '../../ui/components/buttons';
import { Card } from '../../ui/components/containers';
import { Body, Title } from '../../ui/components/text';
import { hostOf } from '../../ui/format';
import { Header, Screen } from '../../ui/frame/Screen';
import { useLatest } from '../../ui/hooks';
import { space } from '../../ui/theme/theme';
import {
  fromSignIn,
  linkingActions,
  linkProblem,
  runLinkAttempt,
  stepRows,
  stepRunning,
  type CurrentStep,
  type LinkingAction,
  type LinkProblem,
} from './linkingModel';
import { outcomeUnknown } from '../../service/outcomes';
import { Step } from './Step';
import { useLinkTaken } from './useHeldLink';

/**
 * Stands for the absence of a link, so that linkProblem can word this case like any other failure.
 */
const MISSING_LINK = new Error('');

/** Runs the linking of a link code step by step and explains a failure. */
export function LinkingScreen({ linkId }: ScreenProps<'linking'>) {
  const { haptics } = useApp();
  const link = useLinkTaken(linkId) ?? undefined;
  const store = useStore(({ link }) => ({ link }));
  const nav = useNav();
  const replaceSelf = useReplaceSelf();
  const { suspendLock } = useApp().lockSuspension;
  const [step, setStep] = useState<CurrentStep>(null);
  const [problem, setProblem] = useState<LinkProblem | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The number of the last attempt started. It begins at -1 so that attempt 0 counts as new. It is
  // a ref because changing it must not cause another render.
  const ran = useRef(-1);
  // An earlier try got no sure answer: the service may have linked this phone with the code already.
  const unsureBefore = useRef(false);
  // The effect reads the store function through this ref at the moment of the call, so a new
  // function in the store does not count as a reason to run the effect again.
  const linkRef = useLatest(store.link);

  const signIn = fromSignIn(link);
  const host = link ? hostOf(link.api) : '';
  // Without a link there is nothing to link: the screen says so at once.
  const shownProblem = link ? problem : linkProblem(MISSING_LINK, signIn);
  // Derived from the step and the shown problem on each render, so the back guard is released as
  // soon as a failure appears.
  const running = stepRunning(step, shownProblem !== null);

  useEffect(() => {
    // Each attempt runs once, however often the effect is run again.
    if (ran.current === attempt) return;
    // Set before the asynchronous work starts, so a rerun during that work is already turned away.
    ran.current = attempt;
    if (!link) return;
    void runLinkAttempt(link, {
      enrolledLevel: () => prompt.enrolledLevel(),
      deviceName: () => device.deviceName(),
      modelName: () => device.modelName(),
      link: (l, name, onStep) => linkRef.current(l, name, onStep),
      step: setStep,
    }).then((result) => {
      // On success this screen is replaced, so going back does not lead to a finished linking. The
      // new deviceId is what the added screen searches the accounts for.
      if (result.kind === 'linked') {
        haptics.success();
        replaceSelf({ name: 'added', params: { kind: 'nembra', id: result.account.deviceId } });
        return;
      }
      haptics.error();
      // A failure that came as an answer moves the step to 'done' first, so the rows are drawn
      // from that step together with the problem.
      if (result.answered) setStep('done');
      // The order of these two lines matters: the wording must know about earlier attempts, not
      // this one. If attempt 0 ends unsure, it is worded with false, and attempt 1 is then worded
      // with true. The flag is not reset by a retry.
      setProblem(linkProblem(result.failure, signIn, unsureBefore.current));
      if (outcomeUnknown(result.failure)) unsureBefore.current = true;
    });
  }, [attempt, link, signIn, replaceSelf, linkRef, haptics]);

  useBackGuard(() => running);

  const onAction = (action: LinkingAction) => {
    switch (action) {
      case 'signInAgain':
        return void replaceSelf({ name: 'signIn' });
      case 'scanAgain':
        return void replaceSelf({ name: 'scan' });
      case 'retry':
        // The old problem and step are cleared together with the new attempt number, so the next
        // run starts from an empty list of steps. Changing the number is what triggers the effect.
        setProblem(null);
        setStep(null);
        return setAttempt((n) => n + 1);
      case 'settings':
        // Opening the settings takes the person out of the app, so it runs inside suspendLock. A
        // failure to open them is ignored and leaves this screen as it is.
        return void suspendLock(() => urlOpener.openSettings()).catch(() => undefined);
      default:
        // Reached by 'cancel', the one key of ACTION_BUTTONS without a case of its own.
        return nav.pop();
    }
  };

  // Built from shownProblem, not problem, so a missing link gets its buttons too. With an empty
  // list the footer is left out.
  const actions = linkingActions(shownProblem, signIn);
  return (
    <Screen
      testID="linking"
      header={<Header title="Linking" onBack={() => nav.pop()} backHidden={!shownProblem} />}
      footer={
        actions.length > 0 ? (
          <View style={styles.footer}>
            {actions.map((action) => (
              <Button key={action} {...ACTION_BUTTONS[action]} onPress={() => onAction(action)} />
            ))}
          </View>
        ) : undefined
      }
    >
      <View style={styles.centre}>
        <IconTile icon="phone" size={64} tone={shownProblem ? 'danger' : 'primary'} />
        <Title center>{shownProblem ? shownProblem.title : 'Linking this phone'}</Title>
        <Body muted center>
          {shownProblem ? shownProblem.body : `To ${host}`}
        </Body>
      </View>
      <Card>
        {stepRows(step, shownProblem !== null, host).map((row) => (
          <Step
            key={row.step}
            title={row.title}
            detail={row.detail}
            state={row.state}
            testID={`link-step-${row.step}`}
          />
        ))}
      </Card>
    </Screen>
  );
}

/**
 * The props are spread onto Button by action, so an action returned by linkingActions needs an
 * entry here as well as a branch in onAction.
 */
const ACTION_BUTTONS = {
  signInAgain: { label: 'Sign in again', icon: 'globe' },
  scanAgain: { label: 'Scan a new code', icon: 'scan' },
  retry: { label: 'Try again', icon: 'refresh', testID: 'link-retry' },
  settings: { label: 'Open phone settings', variant: 'secondary' },
  cancel: { label: 'Cancel', variant: 'ghost' },
} as const;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
  footer: { gap: space.sm },
});
