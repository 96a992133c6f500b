// The one check runner of the app: one check at a time for every screen and the app root, the clean-up of
// notifications after a clean check, and where the person goes (or what toast they see) afterwards.
import type { WithdrawCriteria } from '../service/push';
import type { CheckProblem, CheckResult, PendingItem } from './check';
import { WAITING_WORDS } from './words';

export interface CheckOptions {
  /** Check this account only; all linked accounts when absent. */
  deviceId?: string | null;
  /** Open this request when the check finds it open. */
  requestId?: string | null;
  /** Problems do not count when deciding where to go, and no toast says that nothing is waiting. */
  quiet?: boolean;
  /** Never go to the requests list: the caller already shows the waiting requests. */
  onRequestsScreen?: boolean;
}

type AfterCheck =
  | { kind: 'approve'; item: PendingItem }
  | { kind: 'requests' }
  | { kind: 'cancelledToast' }
  | { kind: 'nothingToast' }
  | { kind: 'nothing' };

const CHECK_WORDS = {
  failed: 'Could not check right now. Try again.',
  cancelled: 'Not checked — the phone was not unlocked',
  nothing: WAITING_WORDS.nothingToast,
} as const;

/** Routes on which a pushed screen would stack over an answer the person is giving. */
const ANSWERING_ROUTES: readonly string[] = ['approve', 'confirmLocation'];

export function routeAfterCheck(
  open: readonly PendingItem[],
  problems: readonly CheckProblem[],
  cancelled: boolean,
  options: CheckOptions = {},
): AfterCheck {
  const named = options.requestId;
  if (typeof named === 'string' && named !== '') {
    const item = open.find((i) => i.request.request_id === named);
    if (item) return { kind: 'approve', item };
  }
  const counted = options.quiet === true ? 0 : problems.length;
  if (open.length === 1 && counted === 0) return { kind: 'approve', item: open[0] as PendingItem };
  if ((open.length > 0 || counted > 0) && options.onRequestsScreen !== true) return { kind: 'requests' };
  if (cancelled) return { kind: 'cancelledToast' };
  if (open.length > 0 || problems.length > 0 || options.quiet === true) return { kind: 'nothing' };
  return { kind: 'nothingToast' };
}

/** What one call of the runner works with: the store's check and the caller's navigation and toasts. */
export interface CheckRunnerDeps {
  check(deviceId?: string | null): Promise<CheckResult>;
  stillOpen(items: readonly PendingItem[], at: number): PendingItem[];
  now(): number;
  withdrawPrompts(criteria: WithdrawCriteria): Promise<void>;
  /**
   * The route on top right now (read when the check starts and when it has ended); the same object for as long
   * as the same screen stays on top.
   */
  topRoute(): { name: string };
  openApprove(item: PendingItem): void;
  openRequests(): void;
  toast(message: string, icon: 'alert' | 'info' | 'checkCircle'): void;
  firmHaptic(): void;
}

export interface CheckRunner {
  /** Runs one check, or waits for the running one and gives null without doing anything else. */
  run(options: CheckOptions | undefined, deps: CheckRunnerDeps): Promise<CheckResult | null>;
}

export function makeCheckRunner(): CheckRunner {
  let inFlight: Promise<CheckResult> | null = null;

  async function run(options: CheckOptions = {}, deps: CheckRunnerDeps): Promise<CheckResult | null> {
    if (inFlight) {
      // One check at a time: a call that comes while one runs only waits for it. Whatever it asked for (an
      // account, a request to open, quiet or not) plays no part in where the running check leads.
      await inFlight.catch(() => undefined);
      return null;
    }
    const startedAt = deps.now();
    const topAtStart = deps.topRoute();
    const deviceId =
      typeof options.deviceId === 'string' && options.deviceId !== '' ? options.deviceId : null;
    let result: CheckResult;
    const flight = (async () => deps.check(deviceId))();
    inFlight = flight;
    try {
      result = await flight;
    } catch {
      deps.toast(CHECK_WORDS.failed, 'alert');
      return null;
    } finally {
      if (inFlight === flight) inFlight = null;
    }

    const open = deps.stillOpen(result.items, deps.now());
    if (!result.cancelled && result.problems.length === 0) {
      const criteria: WithdrawCriteria = {
        open: open.map((i) => i.request.request_id),
        checkedSince: startedAt,
        ...(deviceId !== null ? { deviceId } : {}),
      };
      void deps.withdrawPrompts(criteria).catch(() => undefined);
    }

    const next = routeAfterCheck(open, result.problems, result.cancelled, options);
    const top = deps.topRoute();
    // While an answer screen is on top nothing is pushed over it: its answer may be on its way, and its outcome
    // must find the screen where it was. A quiet check that nobody asked for leaves alone a screen the person
    // opened meanwhile (a link, a notification's request).
    const stay = ANSWERING_ROUTES.includes(top.name) || (options.quiet === true && top !== topAtStart);
    switch (next.kind) {
      case 'approve':
        if (!stay) {
          deps.firmHaptic();
          deps.openApprove(next.item);
        }
        break;
      case 'requests':
        if (!stay) deps.openRequests();
        break;
      case 'cancelledToast':
        deps.toast(CHECK_WORDS.cancelled, 'info');
        break;
      case 'nothingToast':
        deps.toast(CHECK_WORDS.nothing, 'checkCircle');
        break;
      case 'nothing':
        break;
    }
    return result;
  }

  return { run };
}
