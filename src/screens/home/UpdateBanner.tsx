import { useMemo } from 'react';

import { useStore } from '../../state/StoreProvider';
import { Notice } from '../../ui/components/messages';
import { showsUpdateBanner, thisBuild, UPDATE_WORDS } from '../../home/release';

/** The home screen's warning that this build is no longer supported; nothing otherwise. */
export function UpdateBanner() {
  const { release } = useStore(({ release }) => ({ release }));
  const build = useMemo(() => thisBuild(), []);
  if (!showsUpdateBanner(release, build)) return null;
  return (
    <Notice tone="warning" icon="download" title="Update Nembra Authenticator" testID="update-banner">
      {UPDATE_WORDS.banner}
    </Notice>
  );
}
