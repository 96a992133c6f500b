import { useCallback, useEffect, useState } from 'react';

import { useApp } from '../../../state/AppProvider';
import type { Prefs, UnlockMethods } from '../../../core/prefs';
import { prompt } from '../../../platform/prompt';
import { canLockOf, FALLBACK_METHODS } from '../settingsModel';

/**
 * What the phone allows, read each time settings show and again when the way of opening changes (which decides
 * the read keys still to move): whether a lock can be set, the ways of unlocking, and the keys to move. Each read
 * stores its own answer when it comes.
 */
export function useUnlockReads(focused: boolean, openWith: Prefs['openWith']) {
  const { keys } = useApp();
  const [lockPossible, setLockPossible] = useState(true);
  const [methods, setMethods] = useState<UnlockMethods | null>(null);
  const [keysToMove, setKeysToMove] = useState(0);

  const rereadKeys = useCallback(async () => {
    try {
      setKeysToMove(await keys.readKeysToMove());
    } catch {
      setKeysToMove(0);
    }
  }, [keys]);

  useEffect(() => {
    if (!focused) return;
    prompt
      .enrolledLevel()
      .then((level) => setLockPossible(canLockOf(level)))
      .catch(() => setLockPossible(false));
    keys
      .unlockMethods()
      .then((m) => setMethods(m ?? FALLBACK_METHODS))
      .catch(() => setMethods(FALLBACK_METHODS));
    keys.readKeysToMove().then(setKeysToMove, () => setKeysToMove(0));
  }, [focused, openWith, keys]);

  return { lockPossible, methods, keysToMove, rereadKeys };
}
