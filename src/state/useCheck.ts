// Screens and the app root reach the one check runner through this hook: it hands the runner the store's
// check and the latest navigation and toasts at the moment a check is started.
import { useCallback } from 'react';

import { requestRef } from '../approvals/answered';
import type { CheckOptions } from '../approvals/checkRunner';
import type { CheckResult } from '../approvals/check';
import { stillOpen } from '../approvals/words';
import { now } from '../core/clock';
import { useToast } from '../ui/frame/Toast';
import { useLatest } from '../ui/hooks';
import { useNav, type Nav } from '../nav/Navigator';
import { useApp, type AppOwners } from './AppProvider';
import { useStore } from './StoreProvider';
import type { Store } from './store';

type RunCheck = (options?: CheckOptions) => Promise<CheckResult | null>;

/** Starts the app's check runner from plain values (the app root's deferred work reads them when it runs). */
function runCheck(
  options: CheckOptions | undefined,
  app: Pick<AppOwners, 'checks' | 'push' | 'haptics'>,
  store: Pick<Store, 'check'>,
  nav: Nav,
  toast: (message: string, icon: 'alert' | 'info' | 'checkCircle') => void,
): Promise<CheckResult | null> {
  return app.checks.run(options, {
    check: (deviceId) => store.check(deviceId),
    stillOpen,
    now,
    withdrawPrompts: (criteria) => app.push.withdrawPrompts(criteria),
    topRoute: () => nav.topNow(),
    openApprove: (item) => nav.push({ name: 'approve', params: requestRef(item) }),
    openRequests: () => nav.push({ name: 'requests' }),
    toast,
    firmHaptic: () => app.haptics.firm(),
  });
}

/** The check runner: one check at a time for the whole app; it routes and toasts by itself. */
export function useCheck(): RunCheck {
  const app = useApp();
  const nav = useNav();
  const { show } = useToast();
  const check = useStore((store) => store.check);
  const latestRef = useLatest({ nav, show, check });
  return useCallback(
    (options?: CheckOptions) => {
      const { nav: n, show: toast, check: c } = latestRef.current;
      return runCheck(options, app, { check: c }, n, toast);
    },
    [app, latestRef],
  );
}
