// What the screens that answer a waiting request show alike: the header and the word on the last try.
import { useNav } from '../../nav/Navigator';
import { outcomeText, type AnswerOutcome } from '../../service/outcomes';
import { Notice } from '../../ui/components/messages';
import { Header } from '../../ui/frame/Screen';
import type { PendingItem } from '../../approvals/check';
import { messageTone } from './answerModel';
import { ExpiryPill } from './ExpiryPill';

interface AnswerHeaderProps {
  /** Left out while the request is gone: the header then stands empty. */
  item: PendingItem | undefined;
  title: (item: PendingItem) => string;
  /** While an answer is on its way the screen cannot be left. */
  busy: boolean;
  seconds: number;
}

/** The header of a screen that answers a waiting request: "Not now" to leave it, and the time it has left. */
export function AnswerHeader({ item, title, busy, seconds }: AnswerHeaderProps) {
  const nav = useNav();
  return (
    <Header
      title={item ? title(item) : ''}
      onBack={() => nav.pop()}
      backHidden={busy}
      backLabel="Not now"
      right={item ? <ExpiryPill seconds={seconds} testID="expiry-pill" /> : undefined}
    />
  );
}

/** Why the last answer did not go through, or nothing while there is none. */
export function AnswerMessage({ message }: { message: AnswerOutcome | null }) {
  if (!message) return null;
  const shown = outcomeText(message);
  return (
    <Notice tone={messageTone(message.kind)} icon="info" title={shown.title} testID="answer-message">
      {shown.body}
    </Notice>
  );
}
