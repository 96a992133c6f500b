// The phone's calls about itself: linking (enrol), its push token, its read key and how it approves.
import { type KeyStorage } from '../platform/hardwareKeys/types';
import {
  type Sign,
  type CallOptions,
  type Answer,
  PROMPTS,
  post,
  PATHS,
  type AccountRef,
  signText,
  usable,
  who,
  signedFourFields,
} from './api';
import {
  enrolMessage,
  enrolReadKeyMessage,
  tokenMessage,
  readKeyMessage,
  approvalStyleMessage,
  type ApprovalStyleName,
  approvalStyleChooseMessage,
} from './signedText';

/**
 * A second key enrolled beside the device key. `alias` picks the local key that signs and is not
 * sent; the public key and the window are both signed and sent, so the two places must carry the
 * same values.
 */
export interface EnrolReadKey {
  alias: string;
  publicKey: string;
  storage: KeyStorage;
  windowSeconds: number;
}

/**
 * `link.api` is the base the call goes to, so an enrolment follows its link and not a fixed
 * address. `keyAlias` serves for signing and is not among the posted fields.
 */
interface EnrolInput {
  link: { api: string; code: string };
  deviceName: string;
  platform: string;
  pushToken: string | null | undefined;
  publicKey: string;
  keyStorage: KeyStorage;
  keyAlias: string;
  codeVerifier?: string | null;
  readKey?: EnrolReadKey | null;
}

/** POST enrol. The device proof is signed first, then the read key's own proof. */
export async function enrol(sign: Sign, input: EnrolInput, opts?: CallOptions): Promise<Answer> {
  const { link, readKey } = input;
  const proof = await sign(
    input.keyAlias,
    enrolMessage(link.code, input.publicKey, input.pushToken),
    PROMPTS.enrol,
  );
  // This proof comes from the read key itself, over the same link code, so it ties that key and
  // its window to this enrolment. Without a read key the four `read_` fields are undefined. If
  // either signature is refused, the error leaves here before anything is posted.
  const readProof = readKey
    ? await sign(
        readKey.alias,
        enrolReadKeyMessage(link.code, readKey.publicKey, readKey.windowSeconds),
        PROMPTS.enrol,
      )
    : undefined;
  // Null and undefined fold into undefined here, while a missing push token is posted as an empty
  // string.
  const codeVerifier = input.codeVerifier ?? undefined;
  return post(
    link.api,
    PATHS.enrol,
    [
      ['code', link.code],
      ['device_name', input.deviceName],
      ['platform', input.platform],
      ['push_token', input.pushToken ?? ''],
      ['public_key', input.publicKey],
      ['key_storage', input.keyStorage],
      ['proof', proof],
      ['code_verifier', codeVerifier],
      ['read_public_key', readKey?.publicKey],
      ['read_window_seconds', readKey?.windowSeconds],
      ['read_key_storage', readKey?.storage],
      ['read_proof', readProof],
    ],
    opts,
  );
}

/** POST token; the answer is read only for its status. */
export async function updatePushToken(
  sign: Sign,
  account: AccountRef,
  pushToken: string,
  opts?: CallOptions,
): Promise<void> {
  // The message is built inside the callback because it needs the time `signText` supplies.
  // `signedAt` and the signature come back together and must be posted together.
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => tokenMessage(account.deviceId, pushToken, t),
    PROMPTS.token,
    opts,
  );
  // Awaited though the answer is dropped, so that a failed post still rejects to the caller.
  await post(
    account.api,
    PATHS.token,
    [...who(account), ['push_token', pushToken], ['signed_at', s.signedAt], ['signature', s.signature]],
    opts,
  );
}

/** POST read-key; `windowSeconds` 0 for a read key not bound to the phone's unlock. */
export async function registerReadKey(
  sign: Sign,
  account: AccountRef,
  readPublicKey: string,
  keyStorage: KeyStorage,
  windowSeconds: number,
  opts?: CallOptions,
): Promise<Answer> {
  // The account's own key vouches for the new read key here; unlike in `enrol`, the read key gives
  // no proof of its own.
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => readKeyMessage(account.deviceId, readPublicKey, windowSeconds, t),
    PROMPTS.readKey,
    opts,
  );
  return post(
    account.api,
    PATHS.readKey,
    [
      ...who(account),
      ['read_public_key', readPublicKey],
      ['window_seconds', windowSeconds],
      ['key_storage', keyStorage],
      ['signed_at', s.signedAt],
      ['signature', s.signature],
    ],
    opts,
  );
}

export async function readApprovalStyle(
  sign: Sign,
  account: AccountRef,
  opts?: CallOptions,
): Promise<Answer> {
  // The message builder is handed over as a function, since the signing happens inside
  // `signedFourFields`. This fits a call that has nothing of its own to sign, unlike
  // `chooseApprovalStyle`.
  return signedFourFields(
    sign,
    account,
    PATHS.approvalStyle,
    approvalStyleMessage,
    PROMPTS.approvalStyle,
    opts,
  );
}

export async function chooseApprovalStyle(
  sign: Sign,
  account: AccountRef,
  purpose: string,
  style: ApprovalStyleName,
  opts?: CallOptions,
): Promise<Answer> {
  // Purpose and style are part of the signed text, so the fields posted below must be these same
  // values. The prompt follows the style, so the person confirms the choice being made: 'yes_no'
  // shows `chooseYesNo`, the other case `chooseNumberMatch`.
  const s = await signText(
    sign,
    usable(account).keyAlias,
    (t) => approvalStyleChooseMessage(account.deviceId, purpose, style, t),
    style === 'yes_no' ? PROMPTS.chooseYesNo : PROMPTS.chooseNumberMatch,
    opts,
  );
  return post(
    account.api,
    PATHS.approvalStyleChoose,
    [
      ...who(account),
      ['purpose', purpose],
      ['style', style],
      ['signed_at', s.signedAt],
      ['signature', s.signature],
    ],
    opts,
  );
}
