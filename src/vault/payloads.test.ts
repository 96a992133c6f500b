/*
 * Pins how form drafts become item payloads, how payloads become drafts again, and what create and
 * update bodies send. The first groups feed untidy drafts through flatPayload and serverPayload
 * and compare the exact result, then send payloads through draftOfPayload and back. The last group
 * starts from ready payloads and checks the merge of secrets into fields, the confirmation for a
 * card security code and the nulls of an update.
 */
import { emptyLogin, emptyServer, type ServerDraft } from './serverDraft';
import { type FlatDraft } from './forms';
import {
  createBody,
  draftOfPayload,
  flatPayload,
  serverPayload,
  updateBody,
  type ItemPayload,
} from './payloads';

/**
 * The title is padded on purpose, so that a payload built from this draft also shows whether the
 * title was trimmed.
 */
const flat = (
  itemType: FlatDraft['itemType'],
  values: FlatDraft['values'],
  kind: FlatDraft['kind'] = null,
): FlatDraft => ({
  itemType,
  title: '  Title  ',
  kind,
  values,
});

describe('flatPayload', () => {
  it('writes a login: web addresses as lines, masked values as typed, others trimmed', () => {
    // The blank notes leave no entry at all, and the empty line between the two addresses gives no
    // empty list element. The password keeps its outer spaces, while the seed loses its space,
    // hyphen and padding and turns to capitals.
    expect(
      flatPayload(
        flat('login', {
          urls: 'https://a.example\n\n https://b.example ',
          username: '  me  ',
          password: ' pw ',
          totp: 'mqrt 6lna-kzcv 4guw==',
          notes: '',
        }),
      ),
    ).toEqual({
      item_type: 'login',
      title: 'Title',
      fields: { urls: ['https://a.example', 'https://b.example'], username: 'me' },
      secret: { password: ' pw ', totp: 'MQRT6LNAKZCV4GUW' },
    });
  });

  it('writes an identity country in capitals and no readable fields', () => {
    expect(flatPayload(flat('identity', { country: ' in ' }))).toEqual({
      item_type: 'identity',
      title: 'Title',
      fields: {},
      secret: { country: 'IN' },
    });
  });

  it('puts a key kind first, "other" without one, and drops other kinds\' fields', () => {
    // The draft has no kind, so it is written as 'other', and certificate_chain is not among the
    // fields of that kind: its typed value is left behind.
    const payload = flatPayload(flat('key', { key_material: 'k', certificate_chain: 'c', comment: ' c ' }));
    expect(Object.keys(payload.fields)).toEqual(['kind', 'comment']);
    expect(payload.fields.kind).toBe('other');
    expect(payload.secret).toEqual({ key_material: 'k' });
  });

  it('writes a card number without separators and a trimmed security code', () => {
    expect(
      flatPayload(flat('payment_card', { number: '4242-4242 4242 4242', exp_month: ' 04 ', cvv: ' 123  ' }))
        .secret,
    ).toEqual({ number: '4242424242424242', exp_month: '04', cvv: '123' });
  });
});

describe('serverPayload', () => {
  // Address 0 is blank and will be dropped, so address 1 moves to position 0. The postgres service
  // points at the one that stays, the ssh service at the one that goes.
  const draft: ServerDraft = {
    ...emptyServer(),
    title: ' Box ',
    addresses: [
      { kind: 'public', host: '  ' },
      { kind: 'private', host: ' 10.0.0.5 ' },
    ],
    services: [
      { protocol: 'postgres', port: '', address: 1 },
      { protocol: 'ssh', port: '8080', address: 0 },
    ],
    logins: [
      { label: ' ', username: ' root ', password: '', keyItemId: 'k1', service: 1 },
      { ...emptyLogin(), username: 'u', password: ' p ' },
    ],
    environment: 'staging',
    hostFingerprint: ' SHA256:x ',
    notes: '  ',
  };

  // Services are never dropped, so the first login's service 1 is written unchanged. The blank
  // port becomes the postgres default 5432, and the ssh service ends with a null address because
  // its target is gone.
  it('renumbers addresses and writes logins in order', () => {
    expect(serverPayload(draft)).toEqual({
      item_type: 'server',
      title: 'Box',
      fields: {
        addresses: [{ kind: 'private', host: '10.0.0.5' }],
        services: [
          { protocol: 'postgres', port: 5432, address: 0 },
          { protocol: 'ssh', port: 8080, address: null },
        ],
        environment: 'staging',
        host_fingerprint: 'SHA256:x',
      },
      secret: {
        logins: [
          { username: 'root', key_item_id: 'k1', service: 1 },
          { username: 'u', password: ' p ' },
        ],
      },
    });
  });

  it('reads back into the same form', () => {
    const payload = serverPayload(draft);
    const back = draftOfPayload(payload);
    expect(back.kind).toBe('server');
    if (back.kind !== 'server') return;
    // The stored 5432 is the postgres default and reads back as a blank port, while 8080 differs
    // from the ssh default and stays visible.
    expect(back.server.services.map((s) => s.port)).toEqual(['', '8080']);
    expect(serverPayload(back.server)).toEqual(payload);
  });
});

describe('draftOfPayload', () => {
  it.each([
    flat('login', {
      urls: 'https://a\nhttps://b',
      username: 'me',
      password: ' x ',
      totp: 'MQRT6LNAKZCV4GUW',
    }),
    flat('key', { key_material: 'k', certificate_chain: 'c' }, 'tls_certificate'),
    flat('api_secret', { value: 'v', expires_on: '2027-01-31' }),
    flat('payment_card', { number: '4242424242424242', cvv: '123' }),
  ])('round-trips %#', (draft) => {
    const payload = flatPayload(draft);
    const back = draftOfPayload(payload);
    expect(back.kind).toBe('flat');
    // Payloads are compared, not drafts: the first pass trims the title, so the draft that comes
    // back is not identical to the one that went in.
    if (back.kind === 'flat') expect(flatPayload(back.flat)).toEqual(payload);
  });

  it('reads a stored key kind, "other" when absent', () => {
    const back = draftOfPayload({ item_type: 'key', title: 't', fields: {}, secret: {} });
    expect(back).toEqual({ kind: 'flat', flat: { itemType: 'key', title: 't', kind: 'other', values: {} } });
  });
});

describe('request bodies', () => {
  const login: ItemPayload = {
    item_type: 'login',
    title: 'T',
    fields: { username: 'me' },
    secret: { password: 'pw' },
  };
  const card: ItemPayload = {
    item_type: 'payment_card',
    title: 'C',
    fields: {},
    secret: { number: '4242', cvv: '123' },
  };

  it('merges the secret into the fields, in key order', () => {
    const body = createBody(login);
    expect(Object.keys(body)).toEqual(['item_type', 'title', 'fields']);
    expect(body.fields).toEqual({ username: 'me', password: 'pw' });
  });

  it('lets a secret replace a readable field of the same name', () => {
    const body = createBody({ ...login, fields: { username: 'a', note: 1 }, secret: { username: 'b' } });
    expect(body.fields).toEqual({ username: 'b', note: 1 });
    // Replacing a value keeps the key where it first stood, so username still comes before note.
    expect(Object.keys(body.fields)).toEqual(['username', 'note']);
  });

  // Both bodies leave the key out altogether; the update does not turn it into null either.
  it('drops an empty logins list of a server', () => {
    const server: ItemPayload = {
      item_type: 'server',
      title: 'S',
      fields: { addresses: [] },
      secret: { logins: [] },
    };
    expect(createBody(server).fields).not.toHaveProperty('logins');
    expect(updateBody(server).fields).not.toHaveProperty('logins');
  });

  it.each([
    [{}, false],
    [{ confirmStoreCvv: true }, true],
  ])('sends a card security code only when confirmed (%j)', (options, sent) => {
    const body = createBody(card, options);
    expect('cvv' in body.fields).toBe(sent);
    expect(body.confirm_store_cvv).toBe(sent ? true : undefined);
    // The confirmation flag is added after the fields, which makes it the last key of the body.
    expect(Object.keys(body).at(-1)).toBe(sent ? 'confirm_store_cvv' : 'fields');
  });

  it('sends neither without a security code, and trims one that has spaces', () => {
    const noCvv = { ...card, secret: { number: '4242' } };
    expect(createBody(noCvv, { confirmStoreCvv: true })).not.toHaveProperty('confirm_store_cvv');
    const spaced = createBody({ ...card, secret: { cvv: ' 123 ' } }, { confirmStoreCvv: true });
    expect(spaced.fields.cvv).toBe('123');
    // A code of spaces only counts as no code: even with the confirmation given, neither the value
    // nor the flag is sent.
    const blank = createBody({ ...card, secret: { cvv: '  ' } }, { confirmStoreCvv: true });
    expect(blank).toEqual({ item_type: 'payment_card', title: 'C', fields: {} });
  });

  it('clears absent readable fields on update and keeps absent secrets', () => {
    // An update without secrets must not wipe them, so the login's password is simply not
    // mentioned, while urls and username are sent as null.
    const body = updateBody({ item_type: 'login', title: 'T', fields: {}, secret: {} });
    expect(body).toEqual({ title: 'T', fields: { urls: null, username: null } });
    // The body of a note is a secret, so there is no readable field to clear.
    expect(updateBody({ item_type: 'secure_note', title: 'N', fields: {}, secret: { body: 'b' } })).toEqual({
      title: 'N',
      fields: { body: 'b' },
    });
    expect(
      updateBody({ item_type: 'key', title: 'K', fields: { kind: 'pgp_key' }, secret: {} }).fields,
    ).toEqual({
      kind: 'pgp_key',
      comment: null,
      file_name: null,
    });
  });

  it('lets no "__proto__" member of a restored payload through', () => {
    // JSON.parse creates "__proto__" as an own property, which an object literal would not do.
    // Assigning that name on an ordinary object would replace its prototype, so the merge has to
    // skip it.
    const payload = JSON.parse(
      '{"item_type":"login","title":"T","fields":{"__proto__":{"polluted":true}},"secret":{"password":"p"}}',
    ) as ItemPayload;
    const body = createBody(payload);
    expect(Object.keys(body.fields)).toEqual(['password']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(body.fields)).toBe(Object.prototype);
  });
});
