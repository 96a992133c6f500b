// The composition root: every stateful owner of the app, made once from its collaborators. The entry's root
// makes one app over the installed platform; tests make their own over the test platform.
import { createAnsweredRequests } from '../approvals/answered';
import { makeCheckRunner } from '../approvals/checkRunner';
import { makeActivityReads, makeFetchActivity } from '../approvals/activityReads';
import { makeRequestCalls } from '../approvals/requestCalls';
import { stillOpen } from '../approvals/words';
import { createShownActivity } from '../approvals/shownActivity';
import { createHeldImports } from '../codes/heldImports';
import { createHeldPastes } from '../codes/heldPastes';
import { setUpKdf } from '../codes/kdf';
import { readLatestRelease, releaseProblem, thisBuild } from '../home/release';
import { now, steadyNow } from '../core/clock';
import { createHaptics } from '../core/haptics';
import { createLockSuspension } from '../core/lockSuspension';
import { DEFAULT_PREFS } from '../core/prefs';
import * as accountStore from '../core/accountStore';
import * as codeStore from '../core/codeStore';
import * as prefsStore from '../core/prefsStore';
import * as storage from '../core/storage';
import { makeJournal } from '../core/writeJournal';
import { crypto } from '../platform/crypto';
import { haptics as platformHaptics } from '../platform/haptics';
import type { PlatformServices } from '../platform/registry';
import { splash } from '../platform/splash';
import { time } from '../platform/time';
import { pending } from '../service/approvalCalls';
import { appSignInDeps, createBrowserSignIn } from '../service/browserSignIn';
import { registerReadKey } from '../service/deviceCalls';
import { UNLOCK_WINDOW_SECONDS } from '../service/config';
import { createHeldLinks } from '../service/heldLinks';
import { createHeldNav } from '../nav/heldNav';
import { createKeyService } from '../service/keyService';
import { makeLinking } from '../service/linking';
import { makePush, pushStatus } from '../service/push';
import { makeLocalVault } from '../vault/localVault';
import { makeRecordStore } from '../vault/sealedRecords';
import { makeVaultSessions } from '../vault/sessions';
import { makeSyncedWrites } from '../vault/syncedWrites';
import type { AppOwners } from '../state/AppProvider';
import { createCopyClears, createOpenQuestions } from '../state/screenMemory';
import { createStore, type StoreDeps } from '../state/store';

/**
 * Just these three services are handed in. The clock, timers, random bytes, splash screen and
 * vibration are imported directly, so two apps made in one process share them.
 */
export type AppPlatform = Pick<PlatformServices, 'secureStore' | 'hardwareKeys' | 'push'>;

/** The owners the store stands on: everything the app makes but the store itself. */
export type StoreOwners = Omit<AppOwners, 'store' | 'startUp'>;

/**
 * Makes the owners first, then the store over them, and returns both as one object. The spread
 * copies references, so app.keys is the very object the store and the vault call.
 */
export function createApp(platform: AppPlatform): AppOwners {
  const owners = createOwners(platform);
  // Kept in the closure, so each app starts up once on its own account.
  let started = false;
  return {
    ...owners,
    store: createStore(storeDeps(owners)),
    startUp() {
      if (started) return;
      // Set before the work, so a repeated call returns at once even if a later step throws.
      started = true;
      try {
        splash.hold();
      } catch {
        // The launch screen is best effort.
      }
      owners.push.configureForeground();
      // Channel set-up runs on its own: start-up does not wait for it, and a failure ends here
      // instead of surfacing as an unhandled rejection.
      void owners.push.setUpChannels().catch(() => undefined);
      setUpKdf();
    },
  };
}

/**
 * Builds the owners in order of need: the lock suspension first, then keys and push, which use it,
 * then linking, which uses both, then the phone-only vault, the sessions and the synced writes.
 * Moving one above something it receives directly, such as keys below linking, would read a
 * constant before it is set and throw.
 */
export function createOwners(platform: AppPlatform): StoreOwners {
  const lockSuspension = createLockSuspension(time);
  // Taken off its object and called bare from here on, so suspendLock must not depend on `this`.
  const { suspendLock } = lockSuspension;
  const keys = createKeyService({
    keys: platform.hardwareKeys,
    // Passes on the action alone, so a key prompt cannot ask for a grace period. The browser
    // sign-in below is given suspendLock itself and can pass graceMs with its action.
    suspendLock: (action) => suspendLock(action),
    registerReadKey: (sign, account, publicKey, keyStorage, windowSeconds) =>
      registerReadKey(sign, account, publicKey, keyStorage, windowSeconds),
    probe: (sign, reader) => pending(sign, reader),
    // The wrapper looks the function up at each call instead of keeping the one found when the app
    // was made.
    listAccounts: () => accountStore.listAccounts(),
    saveAccount: (account) => accountStore.saveAccount(account),
    windowSeconds: UNLOCK_WINDOW_SECONDS,
  });
  const push = makePush({ service: platform.push, suspendLock: (action) => suspendLock(action) });
  // Linking gets the raw hardware keys as well as the key service, and reaches push only through
  // the two functions it needs.
  const linking = makeLinking({
    keys: platform.hardwareKeys,
    keyService: keys,
    listAccounts: () => accountStore.listAccounts(),
    saveAccount: (account) => accountStore.saveAccount(account),
    currentPushToken: () => push.currentPushToken(),
    withdrawPrompts: (criteria) => push.withdrawPrompts(criteria),
    windowSeconds: UNLOCK_WINDOW_SECONDS,
    now: () => now(),
    journal: makeJournal(platform.secureStore),
  });
  // One record store serves both the phone-only vault and the store's sweep, so the two work on
  // the same records.
  const records = makeRecordStore(platform.secureStore);
  // The phone-only vault confirms the person with the same unlock as the app.
  const local = makeLocalVault({
    records,
    // Asks the key service at every unlock; a rejection from it makes the vault's open reject with
    // the same error code.
    unlock: () => keys.unlockApp(),
    now: () => now(),
    steadyNow: () => steadyNow(),
    timers: time,
    windowSeconds: UNLOCK_WINDOW_SECONDS,
    random: (n) => crypto.randomBytes(n),
  });
  // The sessions receive only a way to lock the phone-only vault, not the vault itself, so they
  // can lock it but cannot read it.
  const sessions = makeVaultSessions({ calls: linking, now: () => now(), lockLocal: () => local.lock() });
  const synced = makeSyncedWrites({ sessions, calls: linking });
  // These four are named before the return because dropHeld has to reach the same instances that
  // the app hands out.
  const heldImports = createHeldImports();
  const heldPastes = createHeldPastes();
  const heldLinks = createHeldLinks();
  const shownActivity = createShownActivity();
  return {
    lockSuspension,
    haptics: createHaptics(platformHaptics),
    browserSignIn: createBrowserSignIn(appSignInDeps(suspendLock)),
    keys,
    push,
    linking,
    requests: makeRequestCalls({ listAccounts: () => accountStore.listAccounts(), linking }),
    records,
    local,
    sessions,
    synced,
    checks: makeCheckRunner(),
    fetchActivity: makeFetchActivity((account) => linking.readActivity(account)),
    heldImports,
    heldPastes,
    heldLinks,
    answered: createAnsweredRequests(),
    shownActivity,
    heldNav: createHeldNav(),
    forgetQuestions: createOpenQuestions(),
    copyClears: createCopyClears(),
    // Empties the held imports, pastes, links and shown activity together. A route still carrying
    // an id from before then gets null from the import and paste holders. Answered requests, held
    // navigation, open questions and copy notes are left as they are.
    dropHeld() {
      heldImports.dropAll();
      heldPastes.dropAll();
      heldLinks.dropAll();
      shownActivity.dropAll();
    },
  };
}

/** The collaborators of the app's store: the owners made above and the real modules of every subsystem. */
export function storeDeps(owners: StoreOwners): StoreDeps {
  const { haptics, keys, push, linking, requests, records, sessions, synced, local } = owners;
  return {
    now,
    defaultPrefs: DEFAULT_PREFS,
    loadPrefs: prefsStore.loadStoredPrefs,
    savePrefs: prefsStore.savePrefs,
    // Wrapped so that the call goes to this app's own vibration owner: a preference saved in one
    // app's store leaves another app's vibration alone.
    setHapticsEnabled: (on) => haptics.setEnabled(on),
    setUnlockChoices: (choices) => keys.setUnlockChoices(choices),
    listAccounts: accountStore.listAccounts,
    listTotp: codeStore.listTotp,
    saveTotp: codeStore.saveTotp,
    saveTotpMany: codeStore.saveTotpMany,
    editTotp: codeStore.editTotp,
    updateTotp: codeStore.updateTotp,
    moveTotp: codeStore.moveTotp,
    removeTotp: codeStore.removeTotp,
    renameAccount: accountStore.renameAccount,
    moveAccount: accountStore.moveAccount,
    linkAccount: (link, deviceName, step) => linking.linkAccount(link, deviceName, step),
    // The account record is removed through a callback, so linking decides at what point of its
    // own work that happens and needs no import of the account store.
    forgetOnThisPhone: (account) =>
      linking.forgetOnThisPhone(account, (deviceId) => accountStore.forgetAccount(deviceId)),
    // Codes and accounts first, so that keys of an account record that no list names go with it.
    sweepUnlisted: async () => {
      // Each step waits for the one before, and a rejection ends the sweep there: if the first
      // step fails, no sealed records or keys are swept on the strength of it.
      await storage.sweepUnlisted();
      await records.sweepUnlisted();
      await linking.sweepUnlistedKeys();
    },
    fetchPending: (deviceId, progress) => requests.fetchPending(deviceId, progress),
    stillOpen,
    probePush: () => push.probePush(),
    pushStatus,
    enableNotifications: () => push.enableNotifications(),
    // Push works with the token on the phone, but reporting and registering it go through linking.
    reportPushToken: (probe) => linking.reportPushToken(probe),
    registerPushToken: (token, progress) => linking.registerPushToken(token, progress),
    makeActivityReads,
    fetchActivity: owners.fetchActivity,
    thisBuild,
    readLatestRelease,
    releaseProblem,
    vault: {
      onVaultChange: sessions.onVaultChange,
      openVault: sessions.openVault,
      lockVault: sessions.lockVault,
      lockAllVaults: sessions.lockAllVaults,
      revealField: sessions.revealField,
      revealFields: sessions.revealFields,
      revealCardFields: sessions.revealCardFields,
      setFavourite: sessions.setFavourite,
      moveToSyncedVault: synced.moveToSyncedVault,
      createSyncedItem: synced.createSyncedItem,
      updateSyncedItem: synced.updateSyncedItem,
      trashSyncedItem: synced.trashSyncedItem,
    },
    local,
  };
}
