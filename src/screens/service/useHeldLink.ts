import { useEffect, useState, useSyncExternalStore } from 'react';

import { useApp } from '../../state/AppProvider';
import type { EnrolmentLink } from '../../service/linkCode';

/** The held link of `id` while it is held (null once it was let go); it is let go when the screen closes. */
export function useHeldLink(id: string | undefined): EnrolmentLink | null {
  const { heldLinks } = useApp();
  const link = useSyncExternalStore(heldLinks.subscribe, () => heldLinks.get(id));
  useEffect(() => () => heldLinks.drop(id), [heldLinks, id]);
  return link;
}

/**
 * The held link of `id` as it was when the screen opened: a linking under way, and its tries again, keep the
 * link they run with even when the lock lets the held one go. It is let go when the screen closes.
 */
export function useLinkTaken(id: string | undefined): EnrolmentLink | null {
  const { heldLinks } = useApp();
  const [link] = useState(() => heldLinks.get(id));
  useEffect(() => () => heldLinks.drop(id), [heldLinks, id]);
  return link;
}
