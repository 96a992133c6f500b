// Where a new item is kept: synced to a vault (with the vault's account when there are two or more), or sealed
// only on this phone, with what that means.
import { accountTitleAmong } from '../../../core/listModel';
import type { LinkedAccount } from '../../../core/types';
import { DEVICE_ONLY_WARNING, KEEP_WORDS } from '../../../vault/forms';
import { keepLine, syncDetail, type EditorForm, type Keep } from '../editorModel';
import { KeepOption } from '../EditorParts';
import { Body } from '../../../ui/components/text';
import { Chips } from '../../../ui/inputs/Chips';
import { Notice } from '../../../ui/components/messages';

interface KeepChoicesProps {
  form: EditorForm;
  /**
   * The accounts that the sync option's detail line is worked out from; the ones on offer as a
   * vault are in consoles.
   */
  accounts: readonly LinkedAccount[];
  consoles: readonly LinkedAccount[];
  keep: Keep;
  onKeep: (keep: Keep) => void;
  /**
   * The deviceId of the picked account, or null while none is picked.
   */
  chosen: string | null;
  onChoose: (deviceId: string) => void;
}

/**
 * Holds no state: the choice and the account come in as props and go back through onKeep and
 * onChoose.
 */
export function KeepChoices({ form, accounts, consoles, keep, onKeep, chosen, onChoose }: KeepChoicesProps) {
  // The number of consoles decides what can be done. With none, the sync option is disabled; with
  // one, it can be picked and there is no account to ask about; with two or more, the account
  // chips appear, but only while sync is the choice. The warning about a single device likewise
  // shows only once that option is picked.
  return (
    <>
      <Body muted>{keepLine(form.title, form.type)}</Body>
      <KeepOption
        testID="keep-sync"
        title={KEEP_WORDS.sync}
        detail={syncDetail(accounts, chosen)}
        checked={keep === 'sync'}
        disabled={consoles.length === 0}
        onPress={() => onKeep('sync')}
      />
      {consoles.length >= 2 && keep === 'sync' && (
        <Chips
          label="Vault of"
          options={consoles.map((a) => ({ value: a.deviceId, label: accountTitleAmong(a, consoles) }))}
          value={chosen}
          onChange={(value) => onChoose(value)}
          testID="keep-account"
        />
      )}
      <KeepOption
        testID="keep-device"
        title={KEEP_WORDS.device}
        detail="Sealed on this phone, opened with your fingerprint, face or screen lock."
        checked={keep === 'device'}
        onPress={() => onKeep('device')}
      />
      {keep === 'device' && (
        <Notice tone="warning" icon="alert" title="Keep only on this device">
          {DEVICE_ONLY_WARNING}
        </Notice>
      )}
    </>
  );
}
