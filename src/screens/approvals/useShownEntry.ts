import { useSyncExternalStore } from 'react';

import { useApp } from '../../state/AppProvider';
import type { ShownEntry } from '../../approvals/shownActivity';

/** The entry a route names, as the activity list that opened it showed it; null once it was let go. */
export function useShownEntry(deviceId: string | undefined, entryKey: string | undefined): ShownEntry | null {
  const { shownActivity } = useApp();
  return useSyncExternalStore(shownActivity.subscribe, () => shownActivity.get(deviceId, entryKey));
}
