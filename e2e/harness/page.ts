// The browser-test harness, bundled only into a browser-test build (EXPO_PUBLIC_NEMBRA_E2E=1), whose entry
// (./index.ts) installs it. It exposes window.nembraE2E, whose functions drive the app's own modules in the
// page — the installed browser platform, its software key store, the API client and the shape check — so the
// tests prove that what the page signs is what the stand-in service accepts.
import { appConfig } from '../../src/platform/appConfig';
import { hardwareKeys } from '../../src/platform/hardwareKeys';
import { dialogQueue } from '../../src/platform/dialogQueue';
import { enrol, type EnrolReadKey } from '../../src/service/deviceCalls';
import { pending } from '../../src/service/approvalCalls';
import { type AccountRef, type Sign } from '../../src/service/api';
import { parseActivity } from '../../src/approvals/activity';
import { approveSignIn, confirmSignIn } from '../../src/approvals/answer';
import type { CheckResult, PendingItem } from '../../src/approvals/check';
import { readRequests, type ApprovalRequest } from '../../src/approvals/request';
import type { ImportSource } from '../../src/codes/importers/types';
import type { Route } from '../../src/nav/routes';
import { tabRoot, type Tab } from '../../src/nav/rules';
import { parseOtpauth } from '../../src/codes/otpauth';
import type { Prefs } from '../../src/core/prefs';
import { listAccounts } from '../../src/core/accountStore';
import { API_BASE, TRUSTED_APIS } from '../../src/service/config';
import { parseEnrolment, type EnrolmentLink } from '../../src/service/linkCode';
import type { LinkStep } from '../../src/service/linking';
import type { CoarsePosition } from '../../src/service/signedText';
import type { UnlockChoices } from '../../src/service/keyService';
import type { AppOwners } from '../../src/state/AppProvider';
import type { LinkedAccount } from '../../src/core/types';
import type { ItemPayload } from '../../src/vault/payloads';
import type { VaultView } from '../../src/vault/sessions';

const READ_KINDS = ['pending', 'activity', 'token', 'enrol_read_key'];

/** Read uses sign without a prompt (within their window); every other use is confirmed. */
const sign: Sign = (alias, text, reason) => {
  const kind = text.split('\n')[1] ?? '';
  return hardwareKeys.sign(alias, text, reason, !READ_KINDS.includes(kind), 'strong');
};

export interface DirectAccount extends AccountRef {
  readKeyAlias: string | null;
}

let counter = 0;

// The app the page draws, given when the harness is installed.
let drawn: AppOwners | null = null;

function app(): AppOwners {
  if (drawn === null) throw new Error('The harness is not installed.');
  return drawn;
}

async function enrolDirect(
  link: { api: string; code: string },
  options: { readWindow?: number | null; deviceName?: string } = {},
): Promise<DirectAccount & { answer: unknown }> {
  counter += 1;
  const keyAlias = `e2e${Date.now().toString(36)}${counter}`;
  const device = await hardwareKeys.generateKey(keyAlias, 0);
  let readKey: EnrolReadKey | null = null;
  const window = options.readWindow;
  if (typeof window === 'number') {
    const alias = `${keyAlias}r`;
    const made = await hardwareKeys.generateKey(alias, window, window === 0);
    readKey = { alias, publicKey: made.publicKey, storage: made.storage, windowSeconds: window };
  }
  const answer = (await enrol(sign, {
    link,
    deviceName: options.deviceName ?? 'Browser test',
    platform: 'android',
    pushToken: null,
    publicKey: device.publicKey,
    keyStorage: device.storage,
    keyAlias,
    codeVerifier: null,
    readKey,
  })) as { device: { id: string }; device_secret: string; read_key?: unknown };
  return {
    api: link.api,
    deviceId: answer.device.id,
    deviceSecret: answer.device_secret,
    keyAlias,
    readKeyAlias: answer.read_key === true && readKey ? readKey.alias : null,
    answer,
  };
}

async function pendingDirect(account: DirectAccount): Promise<ApprovalRequest[]> {
  const reader: AccountRef = { ...account, keyAlias: account.readKeyAlias ?? account.keyAlias };
  return readRequests(await pending(sign, reader));
}

// The waiting requests of the last checks, by request id, for the answers.
const seen = new Map<string, PendingItem>();

async function link(
  text: string,
  deviceName = 'Browser test',
): Promise<{ account: unknown; steps: LinkStep[] }> {
  const steps: LinkStep[] = [];
  const account = await app().linking.linkAccount(
    parseEnrolment(text, API_BASE, TRUSTED_APIS),
    deviceName,
    (s) => steps.push(s),
  );
  return { account, steps };
}

async function check(deviceId: string | null): Promise<CheckResult> {
  const result = await app().requests.fetchPending(deviceId);
  for (const item of result.items) seen.set(item.request.request_id, item);
  return result;
}

function itemOf(requestId: string): PendingItem {
  const item = seen.get(requestId);
  if (!item) throw new Error(`no checked request ${requestId}`);
  return item;
}

async function accountOf(deviceId: string): Promise<LinkedAccount> {
  const account = (await listAccounts()).find((a) => a.deviceId === deviceId);
  if (!account) throw new Error(`no account ${deviceId}`);
  return account;
}

// The last opened vault of each account, to find its items by id.
const views = new Map<string, VaultView>();

async function vaultItem(deviceId: string, itemId: string) {
  const item = views.get(deviceId)?.list.items.find((i) => i.id === itemId);
  if (!item) throw new Error(`no vault item ${itemId}`);
  return item;
}

/** What the screens would read of the store, in a form that crosses into the test. */
function storeSnapshot() {
  const s = app().store.get();
  return {
    loaded: s.loaded,
    accounts: s.accounts.map((a) => ({
      deviceId: a.deviceId,
      api: a.api,
      readKeyAlias: a.readKeyAlias ?? null,
    })),
    pending: s.pending.map((p) => ({ deviceId: p.account.deviceId, requestId: p.request.request_id })),
    lastCheck: s.lastCheck
      ? {
          cancelled: s.lastCheck.result.cancelled,
          problems: s.lastCheck.result.problems.map((p) => p.outcome.kind),
        }
      : null,
  };
}

function describeError(e: unknown): { name: string; message: string; code?: unknown; status?: unknown } {
  if (e instanceof Error) {
    const extra = e as Error & { code?: unknown; status?: unknown; reason?: unknown };
    return { name: e.name, message: e.message, code: extra.code, status: extra.status };
  }
  return { name: 'unknown', message: String(e) };
}

/** Runs one harness call and gives {ok, value} or {ok: false, error} (page.evaluate cannot carry errors well). */
async function settled<T>(
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await work() };
  } catch (e) {
    return { ok: false, error: describeError(e) };
  }
}

export function installE2EHarness(given: AppOwners): void {
  drawn = given;
  if (process.env.EXPO_PUBLIC_NEMBRA_E2E !== '1') return;
  const w = globalThis as unknown as { nembraE2E?: unknown };
  w.nembraE2E = {
    ready: true,
    config: () => appConfig.read().extra,
    /**
     * Shows any route with its params, as if pushed from the root of `tab` (by default its own tab's, else
     * home's), every other stack back at its root. Gives false while no navigator is drawn.
     */
    show: (route: Route, tab?: Tab) => {
      const nav = app().heldNav.current();
      if (!nav) return false;
      nav.reset(tab ? [tabRoot(tab), route] : [route]);
      return true;
    },
    /** Holds a sealed file as the backup screen does once it is picked, and gives the id its screen is shown. */
    holdSealedImport: (text: string, source: ImportSource) =>
      app().heldImports.hold({ kind: 'sealed', text, source }),
    /** Holds an enrolment link as the app does before it shows a link screen, and gives its id. */
    holdLink: (link: EnrolmentLink) => app().heldLinks.hold(link),
    /** Holds the text a paste screen opens with, and gives its id. */
    holdPaste: (text: string) => app().heldPastes.hold(text),
    enrolDirect: (link: { api: string; code: string }, options?: { readWindow?: number | null }) =>
      settled(() => enrolDirect(link, options)),
    pendingDirect: (account: DirectAccount) => settled(() => pendingDirect(account)),
    /** The prompt waiting in the in-app dialog queue: its sentence, or null. */
    waitingPrompt: () => {
      const d = dialogQueue.current();
      return d?.kind === 'prompt' ? { message: d.request.message } : null;
    },
    /** Answers the waiting prompt as the person would (the tests click the dialog where it is drawn). */
    answerPrompt: (passed: boolean) => {
      const d = dialogQueue.current();
      if (d?.kind !== 'prompt') return false;
      dialogQueue.answerPrompt(d.id, passed);
      return true;
    },
    /** Links this page's app by a link code (text as scanned or pasted), as the link screens do. */
    link: (text: string, deviceName?: string) => settled(() => link(text, deviceName)),
    accounts: () => settled(() => listAccounts()),
    /** Checks one account (by device id) or all of them, as the check runner asks the store to. */
    check: (deviceId: string | null = null) => settled(() => check(deviceId)),
    /** Several checks at once (each of one account), to see what they share. */
    checkAll: (deviceIds: string[]) => settled(() => Promise.all(deviceIds.map((id) => check(id)))),
    /** The app's one store, as the screens use it. */
    store: {
      load: () => settled(async () => (await app().store.load(), storeSnapshot())),
      link: (text: string) =>
        settled(async () => {
          await app()
            .store.get()
            .link(parseEnrolment(text, API_BASE, TRUSTED_APIS), 'Browser test');
          return storeSnapshot();
        }),
      check: (deviceId: string | null = null) =>
        settled(async () => (await app().store.get().check(deviceId), storeSnapshot())),
      settled: (requestId: string) =>
        settled(async () => (app().store.get().settled(requestId), storeSnapshot())),
      snapshot: () => settled(async () => storeSnapshot()),
      /** Stores codes given as otpauth:// links, for set-ups larger than a person would type. */
      addCodes: (links: string[]) =>
        settled(() =>
          app()
            .store.get()
            .addCodes(links.map((link) => parseOtpauth(link))),
        ),
      setPrefs: (part: Partial<Prefs>) => settled(() => app().store.get().setPrefs(part)),
    },
    /** The account's activity as the activity screens read it. */
    activity: (deviceId: string) =>
      settled(async () =>
        parseActivity(await app().linking.readActivity(await accountOf(deviceId)), deviceId),
      ),
    /** Reads the account's activity and keeps it as a list showing it keeps it when one of its rows is opened. */
    keepActivity: (deviceId: string) =>
      settled(async () => {
        const record = parseActivity(await app().linking.readActivity(await accountOf(deviceId)), deviceId);
        app().shownActivity.keep(deviceId, record);
        return record;
      }),
    report: (deviceId: string, kind: 'session' | 'approval' | 'device', entryId: string) =>
      settled(async () => app().linking.sendReport(await accountOf(deviceId), kind, entryId)),
    approvalStyle: (deviceId: string) =>
      settled(async () => app().linking.readApprovalStyle(await accountOf(deviceId))),
    chooseApprovalStyle: (deviceId: string, purpose: string, style: 'number_match' | 'yes_no') =>
      settled(async () => app().linking.chooseApprovalStyle(await accountOf(deviceId), purpose, style)),
    openVault: (deviceId: string) =>
      settled(async () => {
        const view = await app().sessions.openVault(await accountOf(deviceId));
        views.set(deviceId, view);
        return { items: view.list.items, expiresAt: view.expiresAt };
      }),
    reveal: (deviceId: string, itemId: string, field: string) =>
      settled(async () =>
        app().sessions.revealField(await accountOf(deviceId), await vaultItem(deviceId, itemId), field),
      ),
    revealCard: (deviceId: string, itemId: string, fields: string[]) =>
      settled(async () =>
        app().sessions.revealCardFields(await accountOf(deviceId), await vaultItem(deviceId, itemId), fields),
      ),
    favourite: (deviceId: string, itemId: string, on: boolean) =>
      settled(async () =>
        app().sessions.setFavourite(await accountOf(deviceId), await vaultItem(deviceId, itemId), on),
      ),
    createItem: (deviceId: string, payload: ItemPayload) =>
      settled(async () => app().synced.createSyncedItem(await accountOf(deviceId), payload)),
    trashItem: (deviceId: string, itemId: string) =>
      settled(async () => app().synced.trashSyncedItem(await accountOf(deviceId), itemId)),
    lockVault: (deviceId: string) => settled(async () => app().sessions.lockVault(await accountOf(deviceId))),
    setUnlockChoices: (choices: UnlockChoices) => app().keys.setUnlockChoices(choices),
    wantsUnbound: () => settled(() => app().keys.wantsUnbound()),
    unlockApp: () => settled(() => app().keys.unlockApp()),
    approve: (requestId: string, number: number | null, useLocation = false) =>
      settled(() => approveSignIn(app().requests.answer, itemOf(requestId), number, useLocation)),
    confirm: (requestId: string, number: number | null, position: CoarsePosition) =>
      settled(() => confirmSignIn(app().requests.answer, itemOf(requestId), number, position)),
    deny: (requestId: string) => settled(() => app().requests.answer(itemOf(requestId), 'deny', null)),
    unlock: () => settled(() => hardwareKeys.unlock('Unlock Nembra Authenticator', undefined, 'strong')),
  };
}
