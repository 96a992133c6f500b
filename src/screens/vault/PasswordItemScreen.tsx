// One item of a console account's synced vault, found by its id in the account's open vault and drawn by the
// screen of its type.
import { useState } from 'react';

import { useStore } from '../../state/StoreProvider';
import type { ScreenProps } from '../../nav/routes';
import type { VaultItem } from '../../vault/items';
import type { ShownAs } from '../../vault/presentation';
import { CardItemScreen } from './CardItemScreen';
import { IdentityItemScreen } from './IdentityItemScreen';
import { NotShownScreen } from './ItemParts';
import { itemScreenKind, listedItem, type NotShown } from './itemModel';
import { SecretItemScreen } from './SecretItemScreen';

interface Shown {
  item: VaultItem;
  shownAs: ShownAs;
}

/**
 * The item as the account's open vault lists it now. Once the vault locks, the item as this screen last drew it
 * stays (its values are dropped) so the screen can say its passwords locked; an item the open vault no longer
 * lists is gone.
 */
function useListedItem(deviceId: string, itemId: string | undefined): Shown | NotShown {
  const listed = listedItem(
    useStore((store) => store.vault.get(deviceId)),
    itemId,
  );
  const [last, setLast] = useState<Shown | null>(null);
  if (typeof listed !== 'string') {
    if (last?.item !== listed.item || last.shownAs !== listed.shownAs) setLast(listed);
    return listed;
  }
  return listed === 'locked' && last !== null ? last : listed;
}

function ListedItemScreen({ deviceId, itemId }: { deviceId: string; itemId: string | undefined }) {
  const shown = useListedItem(deviceId, itemId);
  if (typeof shown === 'string') return <NotShownScreen why={shown} title="Vault" />;
  const { item, shownAs } = shown;
  switch (itemScreenKind(item)) {
    case 'card':
      return <CardItemScreen deviceId={deviceId} item={item} />;
    case 'identity':
      return <IdentityItemScreen deviceId={deviceId} item={item} />;
    default:
      return <SecretItemScreen deviceId={deviceId} item={item} shownAs={shownAs} />;
  }
}

/** "passwordItem": the item of that id in the account's vault, by its type. */
export function PasswordItemScreen({ deviceId, itemId }: ScreenProps<'passwordItem'>) {
  if (deviceId === undefined) return null;
  return <ListedItemScreen deviceId={deviceId} itemId={itemId} />;
}
