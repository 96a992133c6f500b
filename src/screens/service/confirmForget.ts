import type { Haptics } from '../../core/haptics';
import type { LinkedAccount } from '../../core/types';
import { alert } from '../../platform/alert';
import type { OpenQuestions } from '../../state/screenMemory';
import type { ShowToast } from '../../ui/frame/Toast';
import { FORGET_WORDS, forgetFailedWords, forgetTitle } from './accountModel';

/**
 * Asks before the account is forgotten on this phone; the action runs only when the person confirms. `asking`
 * is the app's `forgetQuestions`: a second tap while the question shows must not stack a second question, whose
 * "Remove" would forget the account a second time. `haptics` is the app's, so its vibration preference holds.
 */
export function confirmForget(
  asking: OpenQuestions,
  haptics: Pick<Haptics, 'warning'>,
  account: LinkedAccount,
  accounts: readonly LinkedAccount[],
  action: () => void,
): void {
  const id = account.deviceId;
  if (!asking.open(id)) return;
  alert.show(forgetTitle(account, accounts), FORGET_WORDS.message, [
    { text: FORGET_WORDS.cancel, style: 'cancel', onPress: () => asking.settle(id) },
    {
      text: FORGET_WORDS.remove,
      style: 'destructive',
      onPress: () => {
        asking.settle(id);
        haptics.warning();
        action();
      },
    },
  ]);
}

/** Asks, then forgets the account; a removal that fails says so in a toast instead of passing in silence. */
export function confirmRemoval(
  asking: OpenQuestions,
  haptics: Pick<Haptics, 'warning'>,
  store: { accounts: readonly LinkedAccount[]; forgetAccount(account: LinkedAccount): Promise<void> },
  account: LinkedAccount,
  tell: ShowToast,
): void {
  const accounts = store.accounts;
  confirmForget(
    asking,
    haptics,
    account,
    accounts,
    () => void store.forgetAccount(account).catch(() => tell(forgetFailedWords(account, accounts), 'alert')),
  );
}
