// The app's stateful owners, made once by the composition root (src/app/createApp.ts) and handed down to the
// screens and hooks that call them, so no module holds one of its own.
import { createContext, useContext, type ReactNode } from 'react';

import type { AnsweredRequests } from '../approvals/answered';
import type { CheckRunner } from '../approvals/checkRunner';
import type { RequestCalls } from '../approvals/requestCalls';
import type { ShownActivity } from '../approvals/shownActivity';
import type { HeldImports } from '../codes/heldImports';
import type { HeldPastes } from '../codes/heldPastes';
import type { BrowserSignIn } from '../service/browserSignIn';
import type { HeldLinks } from '../service/heldLinks';
import type { HeldNav } from '../nav/heldNav';
import type { Haptics } from '../core/haptics';
import type { LockSuspension } from '../core/lockSuspension';
import type { FetchActivity } from '../approvals/activityReads';
import type { KeyService } from '../service/keyService';
import type { Linking } from '../service/linking';
import type { AppPush } from '../service/push';
import type { LocalVault } from '../vault/localVault';
import type { RecordStore } from '../vault/sealedRecords';
import type { VaultSessions } from '../vault/sessions';
import type { SyncedWrites } from '../vault/syncedWrites';
import type { CopyClears, OpenQuestions } from './screenMemory';
import type { StoreOwner } from './store';

export interface AppOwners {
  /** The app lock's suspension while the system shows its own sheet or prompt. */
  lockSuspension: LockSuspension;
  /** The feedback the app gives, following the person's vibration preference. */
  haptics: Haptics;
  /** The in-browser sign-in, whose open session takes the browser's return for itself. */
  browserSignIn: BrowserSignIn;
  /** The signer and read keys under the person's unlock choices. */
  keys: KeyService;
  push: AppPush;
  /** The service's calls for every linked account. */
  linking: Linking;
  /** The waiting requests' check and answer, over the linking. */
  requests: RequestCalls;
  /** The phone-only vault's sealed records. */
  records: RecordStore;
  /** The phone-only vault. */
  local: LocalVault;
  /** The open sessions of the synced vaults. */
  sessions: VaultSessions;
  synced: SyncedWrites;
  /** One check of the accounts at a time, for the whole app. */
  checks: CheckRunner;
  fetchActivity: FetchActivity;
  /** What navigation state must never carry, held for the screens under the ids their routes name. */
  heldImports: HeldImports;
  heldPastes: HeldPastes;
  heldLinks: HeldLinks;
  /** The drawn navigator, for the browser-test harness; only its build fills it. */
  heldNav: HeldNav;
  /** Answered requests on their way to, or on, their outcome screen. */
  answered: AnsweredRequests;
  /** The activity records the lists show, for the entries opened from them. */
  shownActivity: ShownActivity;
  /** Accounts whose "remove from this phone" question is up, so a second tap does not stack a second one. */
  forgetQuestions: OpenQuestions;
  /** Whether copies clear themselves, carried from one screen to the next. */
  copyClears: CopyClears;
  /** Lets go of every import, pasted text, link and activity record held for a screen (the lock engaging). */
  dropHeld(): void;
  store: StoreOwner;
  /** The work done once before anything is drawn; a second call does nothing. */
  startUp(): void;
}

const AppContext = createContext<AppOwners | null>(null);

export function AppProvider({ app, children }: { app: AppOwners; children?: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

export function useApp(): AppOwners {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the provider');
  return app;
}
