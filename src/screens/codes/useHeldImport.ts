import { useEffect, useSyncExternalStore } from 'react';

import { useApp } from '../../state/AppProvider';
import type { HeldImport } from '../../codes/heldImports';

/**
 * The import of `id` while it is held, of the kind the screen shows; null once it was let go. The import is let
 * go when the screen showing it closes.
 */
export function useHeldImport<K extends HeldImport['kind']>(
  id: string | undefined,
  kind: K,
): Extract<HeldImport, { kind: K }> | null {
  const { heldImports } = useApp();
  const held = useSyncExternalStore(heldImports.subscribe, () => heldImports.get(id));
  useEffect(() => () => heldImports.drop(id), [heldImports, id]);
  return held?.kind === kind ? (held as Extract<HeldImport, { kind: K }>) : null;
}
