import { Pill } from '../../ui/components/identity';
import { clock } from '../../ui/format';
import { expiryPill } from './answerModel';

/** How long a waiting request has left, shared by the answer screens and the requests list. */
export function ExpiryPill({ seconds, testID }: { seconds: number; testID?: string }) {
  const pill = expiryPill(seconds, clock);
  return <Pill icon="clock" tone={pill.tone} label={pill.label} testID={testID} />;
}
