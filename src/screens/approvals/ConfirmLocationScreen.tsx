/*
 * Asks whether a request from an unexpected place was the person's own, and sends either a
 * confirmation or a block. The number and the position arrive as route parameters and go out again
 * with a Yes; a No needs neither. Both answers run through the same send, which supplies the
 * running tag, the last message and the seconds left that steer the buttons.
 */
import { StyleSheet, View } from 'react-native';

import { useBackGuard } from '../../nav/Navigator';
import { type ScreenProps } from '../../nav/routes';
import { Button } from '../../ui/components/buttons';
import { IconTile } from '../../ui/components/identity';
import { Body, Title } from '../../ui/components/text';
import { Screen } from '../../ui/frame/Screen';
import { space } from '../../ui/theme/theme';
import { LOCATION_WORDS } from '../../approvals/answer';
import { locationWordsFor } from '../../approvals/locationWords';
import { EMPTY_NOTES } from '../../approvals/places';
import { requestHeading } from '../../approvals/requestDetails';
import { useAnswerCalls } from './answerCalls';
import { blockStep, confirmRows, confirmStep } from './answerModel';
import { DetailRows } from './DetailRows';
import { AnswerHeader, AnswerMessage } from './AnswerParts';
import { PlaceNote } from './PlaceNote';
import { usePendingRequest } from './requestRoutes';
import { useAnswer } from './useAnswer';

type Busy = 'yes' | 'no';

/** "Was this you?": the service saw the request come from far away and asks before it lets it through. */
export function ConfirmLocationScreen({
  deviceId,
  requestId,
  number,
  position,
}: ScreenProps<'confirmLocation'>) {
  const item = usePendingRequest(deviceId, requestId);
  const calls = useAnswerCalls();
  const { send, busy, running, message, seconds } = useAnswer<Busy>('confirmLocation', item);
  // Back is held while an answer is being sent, so its outcome still finds this screen.
  useBackGuard(() => busy);
  const header = (
    <AnswerHeader
      item={item}
      title={(shown) => requestHeading(shown).service}
      busy={busy}
      seconds={seconds}
    />
  );
  // The hooks all stand above this return, so the same ones run whether the request is there or
  // gone.
  if (!item) return <Screen testID="confirm-location" header={header} />;

  const disabled = busy || seconds <= 0;
  const rows = confirmRows(item);
  const words = locationWordsFor(item);
  // Relies on confirmRows putting the place first. When that row holds the wording for an unknown
  // place, the note about places is left out; a change in the order of the rows would break this
  // test.
  const known = rows[0]?.value !== LOCATION_WORDS.unknownPlace;
  const onYes = () => {
    // The Yes button is disabled without a position as well; the check here also narrows the type
    // for the call below.
    if (!position) return;
    // A missing number becomes null, while a number 0 would stay 0, which "||" would not keep.
    void send('yes', () => confirmStep(calls, item, number ?? null, position));
  };
  // Works without a position, so the person can still refuse when Yes is disabled.
  const onNo = () => void send('no', () => blockStep(calls, item));

  return (
    <Screen testID="confirm-location" header={header}>
      <View style={styles.body}>
        <View style={styles.centre}>
          <IconTile icon="globe" tone="warning" size={64} />
          <Title center>{LOCATION_WORDS.confirmTitle}</Title>
          <Body muted center>
            {words.body}
          </Body>
        </View>
        <DetailRows rows={rows} />
        {known ? <PlaceNote notes={EMPTY_NOTES} showCredit /> : null}
        <AnswerMessage message={message} />
        <Button
          label={LOCATION_WORDS.yes}
          icon="checkCircle"
          variant="secondary"
          hint={words.yesHint}
          onPress={onYes}
          loading={running === 'yes'}
          disabled={disabled || !position}
          testID="location-yes"
        />
        <Button
          label={LOCATION_WORDS.no}
          icon="xCircle"
          variant="danger"
          hint={words.noHint}
          onPress={onNo}
          loading={running === 'no'}
          disabled={disabled}
          testID="location-no"
        />
        <Body small muted center>
          {words.unsure}
        </Body>
      </View>
    </Screen>
  );
}

/**
 * No colour from the theme is used here, so one sheet made at load time serves every render.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg, paddingVertical: space.lg },
  centre: { alignItems: 'center', gap: space.md },
});
