// The one routine the scan and paste screens share for a read or pasted text.
import { useCallback } from 'react';

import { useReplaceSelf } from '../../nav/Navigator';
import { useApp } from '../../state/AppProvider';
import { useStore } from '../../state/StoreProvider';
import { API_BASE, TRUSTED_APIS } from '../../service/config';
import { handleScanned } from './addModel';

/** Handles a text; gives the failure words, or null once this screen has been replaced by the next. */
export function useScannedText(): (text: string) => Promise<string | null> {
  const { heldLinks, heldImports, haptics } = useApp();
  const store = useStore(({ addCode }) => ({ addCode }));
  const replaceSelf = useReplaceSelf();
  const addCode = store.addCode;
  return useCallback(
    (text: string) =>
      handleScanned(text, {
        apiBase: API_BASE,
        trustedApis: TRUSTED_APIS,
        addCode,
        heldLinks,
        heldImports,
        moveOn: (route) => replaceSelf(route),
        success: () => haptics.success(),
      }),
    [addCode, replaceSelf, heldLinks, heldImports, haptics],
  );
}
