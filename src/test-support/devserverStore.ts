// A store linked to the stand-in service over real HTTP, for screen tests that use the service's own rules.
import { startDevServer, type DevServer } from '../../devserver/server';
import { control, transport } from '../../devserver/testing';
import { realStore } from './testApp';
import type { StoreOwner } from '../state/store';
import type { PendingItem } from '../approvals/check';
import type { LinkedAccount } from '../core/types';
import { installService, service } from '../platform/registry';
import { testPlatform } from '../platform/testing';
import { PRODUCTION_API } from '../service/config';
import type { EnrolmentLink } from '../service/linkCode';

interface LinkedStore {
  owner: StoreOwner;
  /** The account's id on the service. */
  accountId: string;
  /** The phone's device id of that account. */
  deviceId: string;
  /** The account as the phone keeps it. */
  account: LinkedAccount;
}

const ANA = { plane: 'console', label: 'ana@example.com' };

/**
 * The stand-in service for every test of a file: started before the first test and closed after the last.
 * What it gives stands for the running server once the tests run.
 */
export function serviceForTests(): DevServer {
  let running: DevServer | null = null;
  beforeAll(async () => {
    running = await startDevServer({ port: 0 });
  });
  afterAll(async () => {
    await running?.close();
  });
  const server = (): DevServer => {
    if (!running) throw new Error('The stand-in service runs only while the tests do.');
    return running;
  };
  return {
    get url() {
      return server().url;
    },
    get state() {
      return server().state;
    },
    get bases() {
      return server().bases;
    },
    base: (name) => server().base(name),
    close: () => server().close(),
  };
}

/** Sends what the app asks of the production base, which links and release checks name, to the stand-in. */
export function routeToService(server: DevServer): void {
  installService('http', {
    request: (req) =>
      transport({
        ...req,
        url: req.url.startsWith(PRODUCTION_API) ? server.url + req.url.slice(PRODUCTION_API.length) : req.url,
      }),
  });
}

/**
 * A fresh service state, test platform and loaded store, with nothing linked yet. The phone's clock starts at the
 * service's time and moves only when the test moves it: on the real clock, the screens' once-a-second tick and
 * the app's timers fired wherever the machine's pace put them, mid-step or between tests. The service's own
 * clock runs on, so the phone lags it by the test's own duration, far inside its allowance for signed times.
 */
export async function freshStore(server: DevServer): Promise<StoreOwner> {
  await control(server.url, 'reset', {});
  testPlatform().reset();
  testPlatform().clock.useFake(Date.now());
  routeToService(server);
  const owner = realStore();
  await owner.load();
  return owner;
}

/** A new account on the service and the link code its site would show for it. */
export async function newLinkCode(
  server: DevServer,
  account: Record<string, unknown> = ANA,
): Promise<{ link: EnrolmentLink; accountId: string }> {
  const made = (await control(server.url, 'link-codes', account)) as {
    code: string;
    account: { id: string };
  };
  return { link: { code: made.code, api: PRODUCTION_API }, accountId: made.account.id };
}

/** Links a new account of the service to the store through the app. */
export async function linkAccount(
  server: DevServer,
  owner: StoreOwner,
  account: Record<string, unknown> = ANA,
): Promise<{ account: LinkedAccount; accountId: string }> {
  const { link, accountId } = await newLinkCode(server, account);
  return { account: await owner.get().link(link, 'Test phone'), accountId };
}

/** A fresh service state, test platform and store, with one console account linked through the app. */
export async function linkedStore(
  server: DevServer,
  account: Record<string, unknown> = ANA,
): Promise<LinkedStore> {
  const owner = await freshStore(server);
  const made = await linkAccount(server, owner, account);
  const linked = owner.get().accounts.at(-1);
  if (!linked) throw new Error('Linking left no account.');
  return { owner, accountId: made.accountId, deviceId: linked.deviceId, account: made.account };
}

/** Links one more account of the same service to the store. */
export async function linkAnother(
  server: DevServer,
  owner: StoreOwner,
  account: Record<string, unknown>,
): Promise<string> {
  await linkAccount(server, owner, account);
  return owner.get().accounts.at(-1)?.deviceId ?? '';
}

/** The calls the service took under one path. */
export async function callsTo(
  server: DevServer,
  path: string,
): Promise<{ body: Record<string, unknown>; status: number }[]> {
  return (
    (await control(server.url, `calls?path=${path}`)) as {
      calls: { body: Record<string, unknown>; status: number }[];
    }
  ).calls;
}

/** Makes a request for the service account; `body` adds to or replaces what the stand-in would choose. */
async function makeRequest(
  server: DevServer,
  accountId: string,
  body: Record<string, unknown> = {},
): Promise<{ request_id: string; number: number }> {
  return (await control(server.url, 'requests', { account: accountId, ...body })) as {
    request_id: string;
    number: number;
  };
}

/** Makes a request for the service account and checks, giving the waiting item the store then holds. */
export async function waitingRequest(
  server: DevServer,
  owner: StoreOwner,
  accountId: string,
  body: Record<string, unknown> = {},
): Promise<{ item: PendingItem; number: number }> {
  const made = await makeRequest(server, accountId, body);
  await owner.get().check();
  const item = owner.get().pending.find((i) => i.request.request_id === made.request_id);
  if (!item) throw new Error('The check did not find the request.');
  return { item, number: made.number };
}

/**
 * The store as the next start of the app loads it, over the same storage. It reads over real HTTP: unmount the
 * screens first, so that no tick of their clock comes in between.
 */
export async function restartedStore(): Promise<StoreOwner> {
  const again = realStore();
  await again.load();
  return again;
}

/** From here on, calls whose address ends with `pathEnd` are sent and never answered; others go through. */
export function neverAnswer(pathEnd: string): { sent(): number } {
  const through = service('http');
  let sent = 0;
  installService('http', {
    request: (request) => {
      if (!request.url.endsWith(pathEnd)) return through.request(request);
      sent += 1;
      return new Promise(() => undefined);
    },
  });
  return { sent: () => sent };
}
