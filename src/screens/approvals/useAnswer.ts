import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { useReplaceSelf } from '../../nav/Navigator';
import { type Route } from '../../nav/routes';
import { useApp } from '../../state/AppProvider';
import type { Store } from '../../state/store';
import { useStore } from '../../state/StoreProvider';
import { useNow } from '../../core/clock';
import type { Haptics } from '../../core/haptics';
import type { AnswerOutcome } from '../../service/outcomes';
import { useBusyPress, useLatest } from '../../ui/hooks';
import type { AnsweredRequests } from '../../approvals/answered';
import type { PendingItem } from '../../approvals/check';
import { secondsToExpiry } from '../../approvals/words';
import {
  createAnswerController,
  type AnswerController,
  type AnswerHooks,
  type AnswerScreen,
} from './answerModel';
import { confirmRoute, outcomeNotShown, outcomeRoute } from './requestRoutes';

interface Latest {
  store: Pick<Store, 'settled'>;
  replaceSelf: (route: Route) => boolean;
  item: PendingItem | undefined;
}

/** The controller's hooks, reading the screen's latest store, navigation and item when they are called. */
function hooksOver<K>(
  latest: RefObject<Latest>,
  answered: AnsweredRequests,
  haptics: Haptics,
  guard: AnswerHooks<K>['guard'],
  setMessage: (message: AnswerOutcome | null) => void,
): AnswerHooks<K> {
  return {
    guard,
    message: setMessage,
    haptic: (kind) => haptics[kind](),
    settle: () => {
      const current = latest.current.item;
      if (current) latest.current.store.settled(current.request.request_id);
    },
    toOutcome: (outcome) => {
      const route = outcomeRoute(answered, latest.current.item, outcome);
      if (!latest.current.replaceSelf(route)) outcomeNotShown(answered, route);
    },
    toConfirm: (number, position) => {
      latest.current.replaceSelf(confirmRoute(latest.current.item, number, position));
    },
  };
}

interface AnswerState<K> {
  send: AnswerController<K>['send'];
  /** An answer is in flight, as of the last draw. */
  busy: boolean;
  /** Which button's answer is in flight, as of the last draw. */
  running: K | undefined;
  message: AnswerOutcome | null;
  seconds: number;
}

/**
 * The state of an answer screen: one controller for the screen's life, the seconds left on the held clock, and
 * the expiry that finishes the screen once nothing is in flight. Moving on replaces only this screen, and only
 * while it is on top.
 */
export function useAnswer<K>(screen: AnswerScreen, item: PendingItem | undefined): AnswerState<K> {
  const { answered, haptics } = useApp();
  const store = useStore(({ settled }) => ({ settled }));
  const replaceSelf = useReplaceSelf();
  const now = useNow();
  const { busy, running, isBusy, join } = useBusyPress<K>();
  const [message, setMessage] = useState<AnswerOutcome | null>(null);
  const latestRef = useLatest<Latest>({ store, replaceSelf, item });

  // Made on first use, in an event or effect, and kept for the screen's life.
  const made = useRef<AnswerController<K> | null>(null);
  const controller = useCallback(() => {
    made.current ??= createAnswerController<K>(
      screen,
      hooksOver(latestRef, answered, haptics, { isBusy, join }, setMessage),
    );
    return made.current;
  }, [screen, latestRef, answered, haptics, isBusy, join]);
  const send = useCallback<AnswerController<K>['send']>(
    (key, work) => controller().send(key, work),
    [controller],
  );

  const seconds = item ? secondsToExpiry(item, now) : 0;
  useEffect(() => {
    if (item && seconds <= 0) controller().expire();
  }, [controller, item, seconds, busy]);

  return { send, busy, running, message, seconds };
}
