import type { PendingItem } from '../../approvals/check';
import type { LinkedAccount } from '../../core/types';
import { checkButton, detailRows, forgetTitle, keyStorageWords, renameHint } from './accountModel';

/**
 * Has no nickname, application name or key storage, so the fallbacks apply unless a case sets
 * them. `over` is spread last: an explicit undefined in it also replaces a default.
 */
const account = (over: Partial<LinkedAccount> = {}) =>
  ({
    deviceId: 'dev-1234567890',
    plane: 'console',
    label: 'ana@example.com',
    api: 'https://api.nembra.example:8443/v1',
    deviceName: 'Pixel 8',
    linkedAt: '2030-12-03T09:05:00.000Z',
    ...over,
  }) as LinkedAccount;

const waiting = (deviceId: string, id: string) =>
  ({ account: { deviceId }, request: { request_id: id } }) as PendingItem;

describe('checkButton', () => {
  // A request for another device must not count, so 'other' still gives the plain check. One and
  // three requests cover the singular and the plural.
  it.each<[PendingItem[], string, string]>([
    [[], 'check', 'Check for requests'],
    [[waiting('other', 'a')], 'check', 'Check for requests'],
    [[waiting('dev-1234567890', 'a')], 'review', 'Review 1 waiting request'],
    [
      [waiting('dev-1234567890', 'a'), waiting('dev-1234567890', 'b'), waiting('dev-1234567890', 'c')],
      'review',
      'Review 3 waiting requests',
    ],
  ])('with %j', (pending, kind, label) => {
    expect(checkButton(account(), pending)).toMatchObject({ kind, label });
  });
});

describe('details', () => {
  const format = {
    hostOf: (a: string) => a.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '',
    localTime: () => '09:05, 3 Dec',
  };

  // An unknown kind is shown as it came. '__proto__' makes sure the lookup ignores what the word
  // table inherits; a plain index would find an object there.
  it.each<[unknown, string]>([
    ['strongbox', 'StrongBox secure chip'],
    ['quantum_vault', 'quantum_vault'],
    [undefined, 'In this phone'],
    ['', 'In this phone'],
    ['__proto__', '__proto__'],
  ])('key storage %j reads %s', (value, words) => {
    expect(keyStorageWords(value)).toBe(words);
  });

  it.each<[Partial<LinkedAccount>, string, string, string]>([
    [{}, 'building', 'Signs in to', 'Nembra console'],
    [{ plane: 'operator' }, 'star', 'Signs in to', 'Nembra platform console'],
    [{ plane: 'application', applicationName: 'Payroll' }, 'grid', 'Application', 'Payroll'],
  ])('%j', (over, icon, title, value) => {
    expect(detailRows(account(over), format)[0]).toMatchObject({ icon, title, value });
  });

  it('fills the rows, with dashes for what is missing', () => {
    expect(detailRows(account(), format).map((r) => r.value)).toEqual([
      'Nembra console',
      'ana@example.com',
      'api.nembra.example:8443',
      'Pixel 8',
      '09:05, 3 Dec',
      'In this phone',
    ]);
    // Row 1 is the account label and row 4 the linking time. An empty label counts as missing,
    // just as an absent time does.
    const bare = detailRows(account({ label: '', linkedAt: undefined as never }), {
      ...format,
      localTime: () => null,
    });
    expect([bare[1]?.value, bare[4]?.value]).toEqual(['—', '—']);
  });
});

describe('names', () => {
  it('asks about the nickname when there is one, and hints at the service name', () => {
    const work = account({ nickname: 'Work' });
    expect(forgetTitle(work, [work])).toBe('Remove Work?');
    expect(forgetTitle(account(), [account()])).toBe('Remove Nembra console?');
    expect(renameHint(account({ nickname: 'Work' }))).toBe('Leave empty to show “Nembra console”.');
  });
});
