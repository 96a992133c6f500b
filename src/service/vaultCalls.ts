// The vault's calls: unlock and the card reveal are signed; the item list, reveals, favourites, writes and lock ride
// on the open session.
import {
  type Sign,
  type AccountRef,
  type CallOptions,
  type Answer,
  signedFourFields,
  PATHS,
  PROMPTS,
  signText,
  usable,
  post,
  who,
} from './api';
import { vaultUnlockMessage, vaultCardRevealMessage } from './signedText';

export async function vaultUnlock(sign: Sign, account: AccountRef, opts?: CallOptions): Promise<Answer> {
  return signedFourFields(sign, account, PATHS.vaultUnlock, vaultUnlockMessage, PROMPTS.vaultUnlock, opts);
}

/**
 * One signature for all fields, then one reveal per field strictly in turn. The first failure ends it and the
 * answers gathered so far are dropped.
 */
export async function vaultCardRevealFields(
  sign: Sign,
  account: AccountRef,
  session: string,
  itemId: string,
  fields: readonly string[],
  opts?: CallOptions,
): Promise<Answer[]> {
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => vaultCardRevealMessage(account.deviceId, itemId, t),
    PROMPTS.cardReveal,
    opts,
  );
  const answers: Answer[] = [];
  for (const field of fields) {
    answers.push(
      await post(
        account.api,
        PATHS.vaultReveal,
        [
          ...who(account),
          ['session', session],
          ['item_id', itemId],
          ['field', field],
          ['signed_at', s.signedAt],
          ['signature', s.signature],
        ],
        opts,
      ),
    );
  }
  return answers;
}

// Unsigned vault calls

export async function vaultItems(account: AccountRef, session: string, opts?: CallOptions): Promise<Answer> {
  return post(account.api, PATHS.vaultItems, [...who(account), ['session', session]], opts);
}

export async function vaultReveal(
  account: AccountRef,
  session: string,
  itemId: string,
  field: string,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultReveal,
    [...who(account), ['session', session], ['item_id', itemId], ['field', field]],
    opts,
  );
}

export async function vaultFavourite(
  account: AccountRef,
  session: string,
  itemId: string,
  favourite: boolean,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultFavourite,
    [...who(account), ['session', session], ['item_id', itemId], ['favourite', favourite]],
    opts,
  );
}

const LEADING_KEYS = new Set(['device_id', 'device_secret', 'session', 'item_id']);

// The body comes from the item payload; it can never stand in for the identity fields put in front of it.
function bodyFields(body: Readonly<Record<string, unknown>>): (readonly [string, unknown])[] {
  return Object.keys(body)
    .filter((key) => !LEADING_KEYS.has(key))
    .map((key) => [key, body[key]] as const);
}

export async function vaultItemCreate(
  account: AccountRef,
  session: string,
  body: Readonly<Record<string, unknown>>,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultItemCreate,
    [...who(account), ['session', session], ...bodyFields(body)],
    opts,
  );
}

export async function vaultItemUpdate(
  account: AccountRef,
  session: string,
  itemId: string,
  body: Readonly<Record<string, unknown>>,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultItemUpdate,
    [...who(account), ['session', session], ['item_id', itemId], ...bodyFields(body)],
    opts,
  );
}

export async function vaultItemTrash(
  account: AccountRef,
  session: string,
  itemId: string,
  opts?: CallOptions,
): Promise<Answer> {
  return post(
    account.api,
    PATHS.vaultItemTrash,
    [...who(account), ['session', session], ['item_id', itemId]],
    opts,
  );
}

export async function vaultLock(account: AccountRef, session: string, opts?: CallOptions): Promise<Answer> {
  return post(account.api, PATHS.vaultLock, [...who(account), ['session', session]], opts);
}
