import { stillOpen } from '../approvals/words';
import { fetchActivity, makeActivityReads } from '../approvals/activityReads';
import { readLatestRelease, releaseProblem, thisBuild } from '../home/release';
import {
  fetchPending,
  forgetOnThisPhone,
  linkAccount,
  registerPushToken,
  reportPushToken,
  sweepUnlistedKeys,
} from '../service/linking';
import { enableNotifications, probePush, pushStatus } from '../service/push';
import { setUnlockChoices, unlockApp } from '../service/signer';
import { localVault, setLocalUnlock } from '../vault/localVault';
import { recordStore } from '../vault/sealedRecords';
import {
  lockAllVaults,
  lockVault,
  onVaultChange,
  openVault,
  revealCardFields,
  revealFields,
  setFavourite,
} from '../vault/sessions';
import {
  createSyncedItem,
  moveToSyncedVault,
  trashSyncedItem,
  updateSyncedItem,
} from '../vault/syncedWrites';
import { now } from '../core/clock';
import { setHapticsEnabled } from '../core/haptics';
import { DEFAULT_PREFS } from '../core/prefs';
import * as storage from '../core/storage';
import { createStore, type StoreDeps, type StoreOwner } from '../state/store';

// The phone-only vault confirms the person with the same unlock as the app, from before anything is drawn.
setLocalUnlock(() => unlockApp());

/** The collaborators of the app's one store: the real modules of every subsystem. */
export function storeDeps(): StoreDeps {
  return {
    now,
    defaultPrefs: DEFAULT_PREFS,
    loadPrefs: storage.loadStoredPrefs,
    savePrefs: storage.savePrefs,
    setHapticsEnabled,
    setUnlockChoices,
    listAccounts: storage.listAccounts,
    listTotp: storage.listTotp,
    saveTotp: storage.saveTotp,
    saveTotpMany: storage.saveTotpMany,
    editTotp: storage.editTotp,
    renameTotp: storage.renameTotp,
    updateTotp: storage.updateTotp,
    moveTotp: storage.moveTotp,
    removeTotp: storage.removeTotp,
    renameAccount: storage.renameAccount,
    moveAccount: storage.moveAccount,
    linkAccount,
    forgetOnThisPhone: (account) => forgetOnThisPhone(account, (deviceId) => storage.forgetAccount(deviceId)),
    // Codes and accounts first, so that keys of an account record that no list names go with it.
    sweepUnlisted: async () => {
      await storage.sweepUnlisted();
      await recordStore.sweepUnlisted();
      await sweepUnlistedKeys();
    },
    fetchPending,
    stillOpen,
    probePush,
    pushStatus,
    enableNotifications,
    reportPushToken,
    registerPushToken,
    makeActivityReads,
    fetchActivity,
    thisBuild,
    readLatestRelease,
    releaseProblem,
    vault: {
      onVaultChange,
      openVault,
      lockVault,
      lockAllVaults,
      revealFields,
      revealCardFields,
      setFavourite,
      moveToSyncedVault,
      createSyncedItem,
      updateSyncedItem,
      trashSyncedItem,
    },
    local: localVault,
  };
}

let owner: StoreOwner | null = null;

/** The app's one store, made on first use. */
export function appStore(): StoreOwner {
  owner ??= createStore(storeDeps());
  return owner;
}
