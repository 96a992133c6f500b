// The service's endpoints as the app calls them: each path and the call that answers it.
import { type Answer, type Ctx } from './calls';
import { activity, pending, report, respond } from './approvalCalls';
import { enrol, token, readKey, approvalStyle, chooseStyle } from './deviceCalls';
import {
  vaultUnlock,
  vaultItems,
  vaultReveal,
  vaultFavourite,
  vaultCreate,
  vaultUpdate,
  vaultTrash,
  vaultLock,
} from './vaultCalls';
import { linkEntry, latest, signInPage } from './pageCalls';

/**
 * Handlers return their Answer directly, not a promise. The vault handlers refuse by throwing a
 * Refusal, so whatever calls an entry here has to turn that throw into a reply.
 */
type PostHandler = (ctx: Ctx, body: Record<string, unknown>) => Answer;

/**
 * Calls that only read, such as the vault's item list, are listed here too, because their handlers
 * take the device's credentials and the vault session from the body.
 */
export const POST_ROUTES: Record<string, PostHandler> = {
  '/auth/push/app/enrol': enrol,
  '/auth/push/pending': pending,
  '/auth/push/activity': activity,
  '/auth/push/report': report,
  '/auth/push/respond': respond,
  '/auth/push/app/token': token,
  '/auth/push/app/read-key': readKey,
  '/auth/push/app/approval-style': approvalStyle,
  '/auth/push/app/approval-style/choose': chooseStyle,
  '/auth/push/app/vault/unlock': vaultUnlock,
  '/auth/push/app/vault/items': vaultItems,
  '/auth/push/app/vault/reveal': vaultReveal,
  '/auth/push/app/vault/favourite': vaultFavourite,
  '/auth/push/app/vault/items/create': vaultCreate,
  '/auth/push/app/vault/items/update': vaultUpdate,
  '/auth/push/app/vault/items/trash': vaultTrash,
  '/auth/push/app/vault/lock': vaultLock,
};

/**
 * A GET handler gets the parsed query where a POST handler gets a body.
 */
type GetHandler = (ctx: Ctx, query: URLSearchParams) => Answer;

/**
 * The link entry is wrapped so that it receives the context alone; the other two take the query as
 * well.
 */
export const GET_ROUTES: Record<string, GetHandler> = {
  '/auth/push/app/link-entry': (ctx) => linkEntry(ctx),
  '/auth/push/app/latest': latest,
  '/auth/push/app/sign-in': signInPage,
};
