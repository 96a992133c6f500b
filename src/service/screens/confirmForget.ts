import { haptic } from '../../core/haptics';
import type { LinkedAccount } from '../../core/types';
import { alert } from '../../platform/alert';
import { FORGET_WORDS, forgetTitle } from './accountModel';

/** Asks before the account is forgotten on this phone; the action runs only when the person confirms. */
export function confirmForget(account: LinkedAccount, action: () => void): void {
  alert.show(forgetTitle(account), FORGET_WORDS.message, [
    { text: FORGET_WORDS.cancel, style: 'cancel' },
    {
      text: FORGET_WORDS.remove,
      style: 'destructive',
      onPress: () => {
        haptic.warning();
        action();
      },
    },
  ]);
}
