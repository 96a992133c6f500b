// For integration tests: the app's key service, linking and request calls, wired to the stand-in service over node:http with
// the test platform's software key store and secure store.
import { transport } from '../../devserver/testing';
import { createLockSuspension } from '../core/lockSuspension';
import { listAccounts, saveAccount } from '../core/accountStore';
import { makeRequestCalls } from '../approvals/requestCalls';
import { hardwareKeys } from '../platform/hardwareKeys';
import { time } from '../platform/time';
import { pending } from '../service/approvalCalls';
import { registerReadKey } from '../service/deviceCalls';
import { type CallOptions } from '../service/api';
import { makeLinking } from '../service/linking';
import { createKeyService } from '../service/keyService';

// The service checks signed_at against its own (real) clock; the key store's window runs on the test clock.
const devserverCallOptions: CallOptions = { transport, clock: () => Date.now() };

export function devserverLinking(options: { pushToken?: string | null } = {}) {
  const opts = devserverCallOptions;
  const { suspendLock } = createLockSuspension(time);
  const keyService = createKeyService({
    keys: hardwareKeys,
    suspendLock: (action) => suspendLock(action),
    registerReadKey: (sign, account, publicKey, storage, window) =>
      registerReadKey(sign, account, publicKey, storage, window, opts),
    probe: (sign, reader) => pending(sign, reader, opts),
    listAccounts,
    saveAccount,
    windowSeconds: 300,
  });
  keyService.setUnlockChoices({ openWith: null, approveWith: null });
  const pushToken = options.pushToken === undefined ? 'push-token-1' : options.pushToken;
  const linking = makeLinking({
    keys: hardwareKeys,
    keyService,
    listAccounts,
    saveAccount,
    currentPushToken: async () => pushToken,
    withdrawPrompts: async () => {},
    windowSeconds: 300,
    now: () => Date.now(),
    callOptions: opts,
  });
  return { keyService, linking, requests: makeRequestCalls({ listAccounts, linking }) };
}
