// A store linked to the stand-in service over real HTTP, for screen tests that use the service's own rules.
import { startDevServer, type DevServer } from '../../devserver/server';
import { control, transport } from '../../devserver/testing';
import { storeDeps } from '../app/appStore';
import { createStore, type StoreOwner } from '../app/store';
import { installService } from '../platform/registry';
import { testPlatform } from '../platform/testing';
import { PRODUCTION_API } from '../service/config';

export interface LinkedStore {
  owner: StoreOwner;
  /** The account's id on the service. */
  accountId: string;
  /** The phone's device id of that account. */
  deviceId: string;
}

export function startService(): Promise<DevServer> {
  return startDevServer({ port: 0 });
}

/** A fresh service state, test platform and store, with one console account linked through the app. */
export async function linkedStore(
  server: DevServer,
  account: Record<string, unknown> = { plane: 'console', label: 'ana@example.com' },
): Promise<LinkedStore> {
  await control(server.url, 'reset', {});
  testPlatform().reset();
  testPlatform().clock.followSystem();
  installService('http', {
    request: (req) =>
      transport({
        ...req,
        url: req.url.startsWith(PRODUCTION_API) ? server.url + req.url.slice(PRODUCTION_API.length) : req.url,
      }),
  });
  const owner = createStore(storeDeps());
  await owner.load();
  const made = (await control(server.url, 'link-codes', account)) as {
    code: string;
    account: { id: string };
  };
  await owner.get().link({ code: made.code, api: PRODUCTION_API }, 'Test phone');
  const linked = owner.get().accounts.at(-1);
  if (!linked) throw new Error('Linking left no account.');
  return { owner, accountId: made.account.id, deviceId: linked.deviceId };
}

/** Links one more account of the same service to the store. */
export async function linkAnother(
  server: DevServer,
  owner: StoreOwner,
  account: Record<string, unknown>,
): Promise<string> {
  const made = (await control(server.url, 'link-codes', account)) as { code: string };
  await owner.get().link({ code: made.code, api: PRODUCTION_API }, 'Test phone');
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
