import { useNav } from '../../app/nav';
import { Header } from '../../ui/frame/Screen';
import type { PendingItem } from '../check';
import { ExpiryPill } from './ExpiryPill';

export interface AnswerHeaderProps {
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
      onBack={busy ? undefined : () => nav.pop()}
      backLabel="Not now"
      right={item ? <ExpiryPill seconds={seconds} testID="expiry-pill" /> : undefined}
    />
  );
}
