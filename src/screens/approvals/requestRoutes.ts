// The answer screens' routes name a request by its account and id; these make them from the request, and the
// screens find the request again from the state that holds it.
import { useEffect, useState } from 'react';

import type { RouteOf } from '../../nav/routes';
import type { CoarsePosition } from '../../service/signedText';
import type { AnswerOutcome } from '../../service/outcomes';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { isRequest, requestRef, type AnsweredRequests } from '../../approvals/answered';
import type { PendingItem } from '../../approvals/check';

export function approveRoute(item: PendingItem): RouteOf<'approve'> {
  return { name: 'approve', params: requestRef(item) };
}

export function confirmRoute(
  item: PendingItem | undefined,
  number: number | null,
  position: CoarsePosition,
): RouteOf<'confirmLocation'> {
  return { name: 'confirmLocation', params: { ...(item ? requestRef(item) : null), number, position } };
}

/** The outcome of an answer to `item`, which `answered` keeps for that screen from now on. */
export function outcomeRoute(
  answered: AnsweredRequests,
  item: PendingItem | undefined,
  outcome: AnswerOutcome,
): RouteOf<'outcome'> {
  return { name: 'outcome', params: item ? { ...answered.keep(item), outcome } : { outcome } };
}

/** Lets go of the request an outcome route kept, when that route was never shown. */
export function outcomeNotShown(answered: AnsweredRequests, route: RouteOf<'outcome'>): void {
  answered.letGo(route.params?.deviceId, route.params?.requestId);
}

/**
 * The waiting request a route names, as the store lists it. Once found the screen keeps it to its end, as it was
 * when opened: an answer, or a check after its expiry, takes it off the list while the screen still shows it.
 */
export function usePendingRequest(
  deviceId: string | undefined,
  requestId: string | undefined,
): PendingItem | undefined {
  const { pending } = useStore(({ pending }) => ({ pending }));
  const listed = pending.find((item) => isRequest(item, deviceId, requestId));
  const [kept, setKept] = useState(listed);
  // Kept in the render that first finds it (React's way to take a value from an earlier render).
  if (kept === undefined && listed !== undefined) setKept(listed);
  return kept ?? listed;
}

/** The answered request an outcome route names, while its screen is open; it is let go when the screen closes. */
export function useAnsweredRequest(
  deviceId: string | undefined,
  requestId: string | undefined,
): PendingItem | undefined {
  const { answered } = useApp();
  const { pending } = useStore(({ pending }) => ({ pending }));
  const [item] = useState(
    () =>
      answered.get(deviceId, requestId) ?? pending.find((listed) => isRequest(listed, deviceId, requestId)),
  );
  useEffect(() => () => answered.letGo(deviceId, requestId), [answered, deviceId, requestId]);
  return item;
}
