// Requests whose outcome screen may be showing: an answered request leaves the waiting list at once, but its
// outcome screen still names it. The routes carry only the account and request id; the request itself is kept
// here in memory from the moment an answer moves on to its outcome until that screen closes. Only the latest few
// are kept, so one that was never shown cannot stay for good.
import type { PendingItem } from './check';

/** How a request is named in a route. */
interface RequestRef {
  deviceId: string;
  requestId: string;
}

export function requestRef(item: PendingItem): RequestRef {
  return { deviceId: item.account.deviceId, requestId: item.request.request_id };
}

/** Whether `item` is the request `deviceId` and `requestId` name. */
export function isRequest(
  item: PendingItem,
  deviceId: string | undefined,
  requestId: string | undefined,
): boolean {
  return item.account.deviceId === deviceId && item.request.request_id === requestId;
}

/** More outcome screens than this are never open at once (one a tab at most). */
const KEPT = 8;

export interface AnsweredRequests {
  /** Keeps the request for its outcome screen and gives the route's names for it. */
  keep(item: PendingItem): RequestRef;
  get(deviceId: string | undefined, requestId: string | undefined): PendingItem | null;
  letGo(deviceId: string | undefined, requestId: string | undefined): void;
}

export function createAnsweredRequests(): AnsweredRequests {
  let kept: PendingItem[] = [];
  return {
    keep(item) {
      const ref = requestRef(item);
      kept = [...kept.filter((k) => !isRequest(k, ref.deviceId, ref.requestId)), item].slice(-KEPT);
      return ref;
    },
    get: (deviceId, requestId) => kept.find((k) => isRequest(k, deviceId, requestId)) ?? null,
    letGo(deviceId, requestId) {
      kept = kept.filter((k) => !isRequest(k, deviceId, requestId));
    },
  };
}
