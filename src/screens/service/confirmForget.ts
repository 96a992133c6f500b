import { haptic } from '../../core/haptics';
import type { LinkedAccount } from '../../core/types';
import { alert } from '../../platform/alert';
import type { ShowToast } from '../../ui/frame/Toast';
import { FORGET_WORDS, forgetFailedWords, forgetTitle } from './accountModel';

// Accounts whose question is up: a second tap while it shows must not stack a second question, whose
// "Remove" would forget the account a second time.
const asking = new Set<string>();

/** Asks before the account is forgotten on this phone; the action runs only when the person confirms. */
export function confirmForget(
  account: LinkedAccount,
  accounts: readonly LinkedAccount[],
  action: () => void,
): void {
  const id = account.deviceId;
  if (asking.has(id)) return;
  asking.add(id);
  alert.show(forgetTitle(account, accounts), FORGET_WORDS.message, [
    { text: FORGET_WORDS.cancel, style: 'cancel', onPress: () => asking.delete(id) },
    {
      text: FORGET_WORDS.remove,
      style: 'destructive',
      onPress: () => {
        asking.delete(id);
        haptic.warning();
        action();
      },
    },
  ]);
}

/** Asks, then forgets the account; a removal that fails says so in a toast instead of passing in silence. */
export function confirmRemoval(
  store: { accounts: readonly LinkedAccount[]; forgetAccount(account: LinkedAccount): Promise<void> },
  account: LinkedAccount,
  tell: ShowToast,
): void {
  const accounts = store.accounts;
  confirmForget(
    account,
    accounts,
    () => void store.forgetAccount(account).catch(() => tell(forgetFailedWords(account, accounts), 'alert')),
  );
}
