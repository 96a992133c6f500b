/*
 * Checks searchAll with hand-made codes, accounts and vault views against a fixed clock. The table
 * covers which codes a query finds, and the second test covers the vault half of the answer: none,
 * locked or unlocked. The items and views are cast from small literals, so a search that reads
 * another field needs that field added here first.
 */
import type { CodeRecord, LinkedAccount } from '../../core/types';
import type { VaultItem } from '../../vault/items';
import type { VaultView } from '../../vault/sessions';
import { searchAll } from './searchModel';

const account = (deviceId: string, plane: LinkedAccount['plane'] = 'console'): LinkedAccount => ({
  deviceId,
  deviceSecret: 's',
  keyAlias: 'k',
  api: 'https://api.nembra.example',
  plane,
  label: 'ann',
  deviceName: 'Phone',
  linkedAt: '2026-01-01T00:00:00.000Z',
});
const code = (id: string, issuer: string, group?: string): CodeRecord => ({
  id,
  issuer,
  label: 'ann',
  secret: 'JBSWY3DPEHPK3PXP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  group,
});
const item = (id: string, title: string) =>
  ({ id, title, type: 'login', fields: {} }) as unknown as VaultItem;
const view = (items: VaultItem[], expiresAt: number): VaultView =>
  ({
    list: { items, shownAs: {}, health: null, cardsEnabled: null, cardReveal: null, person: null },
    expiresAt,
  }) as VaultView;

const NOW = 1_000_000;
/**
 * 'work' finds a by its issuer and b by its group, whatever the case. 'work bank' keeps b alone:
 * both words must match, but they may do so in different fields.
 */
const codes = [code('a', 'GitHub work'), code('b', 'Bank', 'Work'), code('c', 'Mail')];

describe('searchAll', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['work', ['a', 'b']],
    ['work bank', ['b']],
  ])('codes for %j', (query, ids) => {
    expect(searchAll(codes, [], new Map(), NOW, query).codes.map((c) => c.id)).toEqual(ids);
  });

  it('tells the state of the first console account’s vault only', () => {
    const first = account('d1');
    const second = account('d2');
    // The open view belongs to d2, so with d1 listed first the answer is still locked, for d1.
    const open = new Map([['d2', view([item('i1', 'GitHub')], NOW + 1000)]]);
    expect(searchAll(codes, [account('op', 'operator')], open, NOW, 'git').vault).toEqual({ state: 'none' });
    expect(searchAll(codes, [first, second], open, NOW, 'git').vault).toEqual({
      state: 'locked',
      deviceId: 'd1',
    });
    const mine = new Map([['d1', view([item('i2', 'GitHub'), item('i1', 'Bank')], NOW + 1000)]]);
    expect(searchAll(codes, [first], mine, NOW, 'git').vault).toMatchObject({
      state: 'unlocked',
      items: [{ id: 'i2' }],
    });
    expect(searchAll(codes, [first], mine, NOW, '').vault).toMatchObject({ state: 'unlocked', items: [] });
    // The view expires at NOW + 1000, and at exactly that moment it already counts as locked.
    expect(searchAll(codes, [first], mine, NOW + 1000, 'git').vault).toEqual({
      state: 'locked',
      deviceId: 'd1',
    });
  });
});
