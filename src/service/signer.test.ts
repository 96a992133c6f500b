/*
 * Checks how signing requests become silent or confirmed signatures, and how an account's read key
 * is made, moved and recovered around them. It works from the inside out: the pure alias and
 * key-use rules, the signer with its shared unlock, the read-key manager, the linking step, and
 * last the key service that joins them over a fake key store. The fakes write down what they are
 * asked to do, and many expectations compare that log as a whole, because the order of
 * registering, saving and deleting keys is part of the contract. Unlocks and registrations that
 * must overlap are held open by hand and released by the test.
 */
import type { LinkedAccount } from '../core/types';
import { ApiError } from './api';
import { outcomeOfError } from './outcomes';
import { FACE_NOTE, UNLOCK_REASON, faceNote, keyUseOf, makeSigner, newAlias } from './signer';
import { createKeyService } from './keyService';
import {
  enrolWithReadKey,
  needsRebind,
  otherAliasOf,
  readKeyAliasOf,
  readKeys,
  readerOf,
  type ReadKeyDeps,
} from './readKeys';
import { pendingMessage, respondMessage, tokenMessage, enrolReadKeyMessage } from './signedText';
import { deferred } from '../test-support/deferred';
import { fakeKeyStore, settle, testAccount } from '../test-support/testKeys';

/**
 * Failures of the key store are told apart by `code`, not by class, so a plain error carrying the
 * code is enough here.
 */
const notSigned = () => Object.assign(new Error('Not confirmed'), { code: 'ERR_NOT_SIGNED' });
const needsUnlock = () => Object.assign(new Error('Unlock needed'), { code: 'ERR_NEEDS_UNLOCK' });

describe('rules', () => {
  // Silent signing is the exception: an unknown kind, another protocol version, a bare word and an
  // empty text all fall to "approve". `enrol_read_key` counts as a read but `read_key` does not,
  // so replacing the read key of a linked account takes a confirmation.
  it.each([
    [pendingMessage('dev_1', 10), 'read'],
    [tokenMessage('dev_1', 'tok', 10), 'read'],
    [enrolReadKeyMessage('code-1234567890ab', 'pk', 300), 'read'],
    ['nembra-authenticator/v1\nactivity\ndev_1\n10', 'read'],
    [respondMessage('dev_1', 'r1', 'approve', 5, 10), 'approve'],
    ['nembra-authenticator/v1\nread_key\ndev_1\npk\n0\n10', 'approve'],
    ['nembra-authenticator/v2\npending\ndev_1\n10', 'approve'],
    ['pending', 'approve'],
    ['', 'approve'],
  ])('keyUseOf(%j) is %s', (text, use) => {
    expect(keyUseOf(text)).toBe(use);
  });

  it('makes device-key aliases of "k", the time in base 36 and up to 8 base-36 characters', () => {
    // A draw of 0.5 out of 36 is digit 18, written "i"; 0.999999 gives digit 35, "z". With time 0
    // the middle part is the single character "0", which shows that the time is not padded.
    const alias = newAlias(1_700_000_000_000, () => 0.5);
    expect(alias).toBe(`k${(1_700_000_000_000).toString(36)}iiiiiiii`);
    expect(newAlias()).toMatch(/^k[0-9a-z]{8,}[0-9a-z]{0,8}$/);
    expect(newAlias(0, () => 0.999999)).toBe('k0zzzzzzzz');
  });

  // Only the exact alias "kxu" leads back to "kxr". A missing or unfamiliar read alias goes to
  // "kxu", so the result differs from the alias in use in each row and a move cannot overwrite the
  // key it replaces.
  it.each([
    ['kx', null, 'kxu'],
    ['kx', 'kxr', 'kxu'],
    ['kx', 'kxu', 'kxr'],
    ['kx', 'other', 'kxu'],
  ])('a rebind of device alias %s with read alias %s goes to %s', (keyAlias, readKeyAlias, next) => {
    expect(otherAliasOf(testAccount({ keyAlias, readKeyAlias }))).toBe(next);
  });

  it('names the first read key after the device key', () => {
    expect(readKeyAliasOf('kabc')).toBe('kabcr');
  });

  // Without a read key there is nothing to move, whatever the wish. An undefined `readKeyUnbound`
  // counts as bound, so an account saved without that field moves when unbound is wished for.
  it.each([
    [null, false, false, false],
    [null, undefined, true, false],
    ['kr', false, true, true],
    ['kr', false, false, false],
    ['kr', true, false, true],
    ['kr', true, true, false],
    ['kr', undefined, true, true],
  ])('needsRebind(read %s, unbound %s, wish %s) is %s', (readKeyAlias, readKeyUnbound, wish, expected) => {
    const account = testAccount({ readKeyAlias, readKeyUnbound } as Partial<LinkedAccount>);
    expect(needsRebind(account, wish)).toBe(expected);
  });

  it('hands reads the read key in place of the device key', () => {
    expect(readerOf(testAccount({ readKeyAlias: 'kabcu' })).keyAlias).toBe('kabcu');
    const plain = testAccount();
    // Without a read key the very same object comes back and reads are signed with the device key.
    expect(readerOf(plain)).toBe(plain);
  });

  it('adds the face note only for weak-only phones', () => {
    expect(faceNote({ weakOnly: true })).toBe(FACE_NOTE);
    expect(faceNote({ weakOnly: false })).toBeUndefined();
    expect(faceNote(undefined)).toBeUndefined();
  });
});

describe('makeSigner', () => {
  // Imitates a phone that starts outside its unlock window. Silent signing fails with
  // "ERR_NEEDS_UNLOCK" until a prompt has been resolved, and each prompt stays open until the test
  // settles it, which lets several reads pile up behind one.
  function harness() {
    let unlocked = false;
    const prompts: { reason: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
    const unlockAction = jest.fn(
      (reason: string) =>
        new Promise<void>((resolve, reject) => {
          prompts.push({
            reason,
            // The flag is set before the promise resolves, so a read that wakes up on it finds the
            // phone unlocked and its second attempt succeeds.
            resolve: () => {
              unlocked = true;
              resolve();
            },
            reject,
          });
        }),
    );
    const signAction = jest.fn(async (alias: string, text: string, _r: string, confirm: boolean) => {
      if (!confirm && !unlocked) throw needsUnlock();
      return `sig:${alias}:${text}:${confirm}`;
    });
    const signer = makeSigner(unlockAction, signAction);
    return { signer, unlockAction, signAction, prompts, lock: () => (unlocked = false) };
  }

  const read = pendingMessage('dev_1', 10);

  it('signs approve uses with a confirmation and read uses silently', async () => {
    const { signer, signAction, unlockAction } = harness();
    // A refusal needs a confirmation just as an approval does; the kind of the text decides, not
    // the decision inside it.
    const approve = respondMessage('dev_1', 'r1', 'deny', null, 10);
    await expect(signer.sign('k', approve, 'Refuse this sign-in')).resolves.toBe(`sig:k:${approve}:true`);
    expect(signAction).toHaveBeenLastCalledWith('k', approve, 'Refuse this sign-in', true);
    expect(unlockAction).not.toHaveBeenCalled();
  });

  it('shares one unlock between three reads outside the window, then signs each once more', async () => {
    const { signer, unlockAction, signAction, prompts } = harness();
    // All three start before the prompt exists. Each is refused once and signed once after the
    // unlock, which makes the six sign calls counted below.
    const reads = [signer.sign('a', read, 'x'), signer.sign('b', read, 'x'), signer.sign('c', read, 'x')];
    await settle();
    expect(unlockAction).toHaveBeenCalledTimes(1);
    expect(prompts[0]?.reason).toBe(UNLOCK_REASON);
    prompts[0]?.resolve();
    await expect(Promise.all(reads)).resolves.toHaveLength(3);
    expect(signAction).toHaveBeenCalledTimes(6);
  });

  it('fails every waiting read with "ERR_NOT_SIGNED" when the one prompt is dismissed', async () => {
    const { signer, unlockAction, prompts } = harness();
    const reads = [signer.sign('a', read, 'x'), signer.sign('b', read, 'x'), signer.sign('c', read, 'x')];
    // Handlers are attached before the prompt is rejected; otherwise the three rejections would
    // surface as unhandled while the test is still waiting.
    const settled = Promise.allSettled(reads);
    await settle();
    prompts[0]?.reject(notSigned());
    const results = await settled;
    expect(
      results.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : 'ok')),
    ).toEqual(['ERR_NOT_SIGNED', 'ERR_NOT_SIGNED', 'ERR_NOT_SIGNED']);
    expect(unlockAction).toHaveBeenCalledTimes(1);
    // Nothing is in flight any more: the next read prompts anew.
    void signer.sign('d', read, 'x').catch(() => {});
    await settle();
    expect(unlockAction).toHaveBeenCalledTimes(2);
  });

  // Covers a read that was sent off while the phone was locked and fails only after another caller
  // has unlocked it. Its failure is out of date by then, so prompting again would ask the person
  // twice for one unlock.
  it('signs again without a prompt when an unlock succeeded after the read started', async () => {
    let unlocks = 0;
    let firstRead: (() => void) | undefined;
    const signAction = jest.fn(async (_a: string, _t: string, _r: string, confirm: boolean) => {
      // Jest records a call before running the implementation, so the count is 1 during the first
      // call. That call is held until the test releases it, then fails; the second returns a
      // signature.
      if (!confirm && signAction.mock.calls.length === 1) {
        await new Promise<void>((resolve) => (firstRead = resolve));
        throw needsUnlock();
      }
      return 'sig';
    });
    const signer = makeSigner(async () => {
      unlocks += 1;
    }, signAction);
    const slowRead = signer.sign('a', read, 'x');
    await settle();
    await signer.unlock();
    firstRead?.();
    await expect(slowRead).resolves.toBe('sig');
    expect(unlocks).toBe(1);
  });

  // One retry is the limit: a key that still wants an unlock right after one would otherwise
  // prompt without end. A lost key cannot be helped by unlocking, so it fails without a prompt.
  it('passes on a second "ERR_NEEDS_UNLOCK" without another prompt, and other failures at once', async () => {
    const unlockAction = jest.fn(async () => {});
    const failing = makeSigner(unlockAction, async () => {
      throw needsUnlock();
    });
    await expect(failing.sign('a', read, 'x')).rejects.toMatchObject({ code: 'ERR_NEEDS_UNLOCK' });
    expect(unlockAction).toHaveBeenCalledTimes(1);

    const lost = makeSigner(unlockAction, async () => {
      throw Object.assign(new Error('gone'), { code: 'ERR_NO_KEY' });
    });
    await expect(lost.sign('a', read, 'x')).rejects.toMatchObject({ code: 'ERR_NO_KEY' });
    // The mock is shared with the signer above, so a count still at 1 means that the lost key
    // added no prompt.
    expect(unlockAction).toHaveBeenCalledTimes(1);
  });

  it('gives every caller of unlock the one in flight, whatever reason it passed', async () => {
    const { signer, unlockAction, prompts } = harness();
    const first = signer.unlock('first');
    const second = signer.unlock('second');
    // The same promise object is expected, not merely an equal outcome. The prompt is already on
    // screen with the first reason, so the second reason is dropped.
    expect(second).toBe(first);
    prompts[0]?.resolve();
    await Promise.all([first, second]);
    expect(unlockAction).toHaveBeenCalledTimes(1);
    expect(unlockAction).toHaveBeenCalledWith('first');
  });
});

describe('readKeys', () => {
  const api = 'https://api.nembra.example';

  // Builds a manager whose dependencies log each call to `calls` in order. An override replaces
  // the logging version too, so tests that pass their own `register`, `save` or `probe` see no
  // lines for it in the log.
  function manager(overrides: Partial<ReadKeyDeps> = {}) {
    const calls: string[] = [];
    const saved: LinkedAccount[] = [];
    const deps: ReadKeyDeps = {
      generateKey: jest.fn(async (alias: string, window: number, unbound: boolean) => {
        calls.push(`generate ${alias} ${window} ${unbound}`);
        return { publicKey: `pk-${alias}`, storage: 'software' as const };
      }),
      deleteKey: jest.fn(async (alias: string) => {
        calls.push(`delete ${alias}`);
      }),
      register: jest.fn(async (_account: LinkedAccount, publicKey: string, _s: string, window: number) => {
        calls.push(`register ${publicKey} ${window}`);
      }),
      save: jest.fn(async (account: LinkedAccount) => {
        calls.push(`save ${account.readKeyAlias ?? '-'} ${String(account.readKeyUnbound)}`);
        saved.push(account);
      }),
      probe: jest.fn(async (reader: LinkedAccount) => {
        calls.push(`probe ${reader.keyAlias}`);
      }),
      windowSeconds: 300,
      wantUnbound: () => false,
      ...overrides,
    };
    return { keys: readKeys(deps), deps, calls, saved };
  }

  it('makes one read key for two reads at once, and both get the same account', async () => {
    const { keys, calls } = manager();
    const account = testAccount({ api });
    // Both calls run before the first key is finished. `ensure` keeps the running creation under
    // the device id and hands out the same promise; without that, two keys would be generated
    // under one alias and the second could replace the one just registered.
    const [one, two] = await Promise.all([keys.ensure(account), keys.ensure(account)]);
    expect(one).toBe(two);
    expect(one).toMatchObject({ readKeyAlias: 'kabcr', readKeyUnbound: false });
    expect(calls).toEqual(['generate kabcr 300 false', 'register pk-kabcr 300', 'save kabcr false']);
  });

  // A named key that has vanished is not replaced silently here: `ensure` looks only at the
  // account and does not ask the key store.
  it('leaves an account that names a read key alone, even when that key is gone', async () => {
    const { keys, calls } = manager();
    const account = testAccount({ readKeyAlias: 'kabcr' });
    await expect(keys.ensure(account)).resolves.toBe(account);
    expect(calls).toEqual([]);
  });

  it('makes a bound key where a server refuses unbound ones, and remembers that server', async () => {
    const register = jest.fn(async (_a: LinkedAccount, _pk: string, _s: string, window: number) => {
      // Window 0 marks the unbound attempt, so this stands for a server that accepts bound keys
      // only.
      if (window === 0) throw new ApiError(400, 'Unbound read keys are not allowed');
    });
    const { keys, calls } = manager({ register, wantUnbound: () => true });
    const first = await keys.ensure(testAccount({ api }));
    expect(first).toMatchObject({ readKeyAlias: 'kabcr', readKeyUnbound: false });
    // The refused key is deleted before the bound one is made, since both use the alias "kabcr".
    // No register lines appear because the override does not log.
    expect(calls).toEqual([
      'generate kabcr 0 true',
      'delete kabcr',
      'generate kabcr 300 false',
      'save kabcr false',
    ]);
    calls.length = 0;
    // Another device on the same server skips the unbound attempt: the refusal is kept per `api`
    // value, for as long as this manager lives.
    await keys.ensure(testAccount({ api, deviceId: 'dev_2', keyAlias: 'kdef' }));
    expect(calls).toEqual(['generate kdefr 300 false', 'save kdefr false']);
  });

  // Either sign is enough, the status 404 or the code, which is why the second row carries a
  // different status. The result is the unchanged account and not a failure, so reads go on with
  // the device key.
  it.each([
    ['a 404', new ApiError(404, 'Not found')],
    ['"authenticator_app_unavailable"', new ApiError(403, 'Off', 'authenticator_app_unavailable')],
  ])('reads with the device key where the server answers %s, and asks it no more', async (_n, refusal) => {
    const register = jest.fn(async () => {
      throw refusal;
    });
    const { keys, calls } = manager({ register });
    const account = testAccount({ api });
    await expect(keys.ensure(account)).resolves.toBe(account);
    expect(calls).toEqual(['generate kabcr 300 false', 'delete kabcr']);
    // A new device id rules out the map of running creations as the reason; only the remembered
    // server can spare the second registration.
    const other = testAccount({ api, deviceId: 'dev_2' });
    await expect(keys.ensure(other)).resolves.toBe(other);
    expect(register).toHaveBeenCalledTimes(1);
  });

  // The failed attempt must also leave the map of running creations, or the second `ensure` would
  // get the old rejection back instead of starting afresh.
  it('deletes a key the service did not take, passes the failure on and tries again next time', async () => {
    const register = jest.fn().mockRejectedValueOnce(notSigned()).mockResolvedValueOnce(undefined);
    const { keys, calls } = manager({ register });
    const account = testAccount({ api });
    await expect(keys.ensure(account)).rejects.toMatchObject({ code: 'ERR_NOT_SIGNED' });
    expect(calls).toEqual(['generate kabcr 300 false', 'delete kabcr']);
    await expect(keys.ensure(account)).resolves.toMatchObject({ readKeyAlias: 'kabcr' });
  });

  it('rebinds to the other alias, saving before the old key is deleted', async () => {
    const { keys, calls } = manager({ wantUnbound: () => true });
    const moved = await keys.rebind(testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: false }));
    expect(moved).toMatchObject({ readKeyAlias: 'kabcu', readKeyUnbound: true });
    // Deleting comes last: if the app stopped after a delete but before the save, the stored
    // account would name a key that no longer exists.
    expect(calls).toEqual([
      'generate kabcu 0 true',
      'register pk-kabcu 0',
      'save kabcu true',
      'delete kabcr',
    ]);
    calls.length = 0;
    // A second manager is used because the wish is fixed per manager. Moving back from "kabcu"
    // lands on "kabcr", so two aliases serve any number of moves.
    const back = manager({ wantUnbound: () => false });
    await back.keys.rebind(moved);
    expect(back.calls).toEqual([
      'generate kabcr 300 false',
      'register pk-kabcr 300',
      'save kabcr false',
      'delete kabcu',
    ]);
  });

  // The danger is a clean-up by the wrong party. The stale account still lists "kabcu" as unsure,
  // and a successful read would normally delete that key, yet the move is registering a fresh key
  // under the same alias at that moment.
  it('a read that succeeds while the unsure move of its account runs leaves the key being registered alone', async () => {
    const sent = deferred<void>();
    const register = jest.fn(async () => sent.promise);
    const { keys, calls } = manager({ register, wantUnbound: () => true });
    const unsure = testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: false, readKeyMoving: 'kabcu' });
    // The move first probes with "kabcr". That succeeds, so "kabcu" is dropped as unused and the
    // account saved as settled; only then is a new "kabcu" generated, and its registration hangs
    // on `sent`.
    const move = keys.rebind(unsure);
    await settle();
    expect(register).toHaveBeenCalled();
    // A check that read the account before the move settled it still names the unsure key.
    await expect(keys.readWith(unsure, async () => 'ok')).resolves.toBe('ok');
    sent.resolve();
    await expect(move).resolves.toMatchObject({ readKeyAlias: 'kabcu', readKeyUnbound: true });
    // The one "delete kabcu" stands before "generate kabcu", so it belongs to the move itself. A
    // second one after it would mean that the overlapping read had removed the new key.
    expect(calls).toEqual([
      'probe kabcr',
      'save kabcr false',
      'delete kabcu',
      'generate kabcu 0 true',
      'save kabcu true',
      'delete kabcr',
    ]);
  });

  // Both the status 401 and this code are needed before the other alias is tried; any other
  // failure of a read is passed on as it is.
  const refused = () =>
    new ApiError(401, 'The signature does not verify.', 'push_approval_signature_invalid');
  // The probe finds that the service names "kabcu", but the phone cannot record it. Going on would
  // generate a key under one of the two aliases while the stored account is out of step, so the
  // move stops.
  it('an unsure move that cannot note the key the service names goes no further, replacing no key', async () => {
    const probe = jest.fn(async (reader: LinkedAccount) => {
      if (reader.keyAlias === 'kabcr') throw refused();
    });
    const save = jest.fn(async () => Promise.reject(new Error('disk')));
    const { keys, calls } = manager({ probe, save, wantUnbound: () => true });
    const unsure = testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: false, readKeyMoving: 'kabcu' });
    await expect(keys.rebind(unsure)).rejects.toThrow('disk');
    expect(probe.mock.calls.map(([reader]) => reader.keyAlias)).toEqual(['kabcr', 'kabcu']);
    // The replaced `probe` and `save` do not log, so an empty list means that no key was
    // generated, registered or deleted.
    expect(calls).toEqual([]);
  });

  // By now the service has taken "kabcu" while the stored account still names "kabcr". Both keys
  // are kept, so a later read refused with "kabcr" can succeed with "kabcu" and bring the account
  // up to date.
  it('keeps the old key when the account cannot be saved after three tries, and passes the failure on', async () => {
    const save = jest.fn(async () => Promise.reject(new Error('disk')));
    const { keys, calls } = manager({ save, wantUnbound: () => true });
    await expect(keys.rebind(testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: false }))).rejects.toThrow(
      'disk',
    );
    expect(save).toHaveBeenCalledTimes(3);
    expect(calls).toEqual(['generate kabcu 0 true', 'register pk-kabcu 0']);
  });

  // Each row gives the answers to successive reads, the outcome, and the key work that follows.
  // When the second key works, the account is saved under it with the opposite binding, false
  // becoming true, before "kabcr" is deleted. A 503 says nothing about the key, so there is no
  // second read.
  it.each([
    [
      'the other key is the one the service names',
      [refused(), 'ok'],
      'ok',
      ['save kabcu true', 'delete kabcr'],
    ],
    ['the other key is refused too', [refused(), refused()], refused(), []],
    ['another failure', [new ApiError(503, 'Busy')], new ApiError(503, 'Busy'), []],
  ] as const)('a read refused for its signature, when %s', async (_, answers, outcome, after) => {
    const { keys, calls } = manager();
    const readers: string[] = [];
    let n = 0;
    const read = jest.fn(async (reader: LinkedAccount) => {
      readers.push(reader.keyAlias);
      const answer = answers[n++];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const run = keys.readWith(testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: false }), read);
    // Row values that are errors stand for an expected rejection, compared by message; the rest
    // for the result.
    if (outcome instanceof Error) await expect(run).rejects.toThrow(outcome.message);
    else await expect(run).resolves.toBe(outcome);
    // One reader is expected per scripted answer, so a retry in the 503 row would show up here as
    // a second alias.
    expect(readers).toEqual(['kabcr', 'kabcu'].slice(0, answers.length));
    expect(calls).toEqual(after);
  });

  it('keeps the account when the server answers 400 to an unbound rebind, and when none is needed', async () => {
    const register = jest.fn(async () => {
      throw new ApiError(400, 'No unbound keys');
    });
    const { keys, deps } = manager({ register, wantUnbound: () => true });
    const bound = testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: false });
    // The same object is expected back: the old read key stays registered and stored, so a refused
    // move costs the account nothing.
    await expect(keys.rebind(bound)).resolves.toBe(bound);
    expect(deps.save).not.toHaveBeenCalled();
    // The refusal is remembered: unbound is no longer wished for that server.
    await expect(keys.rebind(bound)).resolves.toBe(bound);
    expect(register).toHaveBeenCalledTimes(1);
    // An account that reads with its device key has nothing to rebind; the first read key is made
    // by `ensure`.
    const none = testAccount();
    await expect(keys.rebind(none)).resolves.toBe(none);
  });
});

describe('enrolWithReadKey', () => {
  // Records the keys made and dropped. Public keys are numbered by attempt while the alias stays
  // "kr", so a test can tell which attempt reached `enrol`.
  function args(enrol: jest.Mock, wantUnbound: boolean) {
    const made: string[] = [];
    const dropped: string[] = [];
    return {
      made,
      dropped,
      input: {
        wantUnbound,
        windowSeconds: 300,
        makeReadKey: async (window: number, unbound: boolean) => {
          made.push(`${window} ${unbound}`);
          return { alias: 'kr', publicKey: `pk-${made.length}`, storage: 'software' as const };
        },
        dropReadKey: async (alias: string) => {
          dropped.push(alias);
        },
        enrol,
      },
    };
  }

  it('offers an unbound key where wanted', async () => {
    const enrol = jest.fn(async () => ({ ok: 1 }));
    const { input, made } = args(enrol, true);
    await expect(enrolWithReadKey(input)).resolves.toEqual({ result: { ok: 1 }, unbound: true });
    expect(made).toEqual(['0 true']);
    // The window sent along must be that of the key just made, 0 for an unbound one, and not the
    // configured 300.
    expect(enrol).toHaveBeenCalledWith({
      alias: 'kr',
      publicKey: 'pk-1',
      storage: 'software',
      windowSeconds: 0,
    });
  });

  // Only a 400 is read as a refusal of the unbound kind. The first key is dropped before the
  // second is made, which matters when both share an alias, as here.
  it('enrols again with a bound key after a 400 to the unbound one', async () => {
    const enrol = jest.fn().mockRejectedValueOnce(new ApiError(400, 'no')).mockResolvedValueOnce('ok');
    const { input, made, dropped } = args(enrol, true);
    await expect(enrolWithReadKey(input)).resolves.toEqual({ result: 'ok', unbound: false });
    expect(made).toEqual(['0 true', '300 false']);
    expect(dropped).toEqual(['kr']);
    expect(enrol).toHaveBeenLastCalledWith(expect.objectContaining({ windowSeconds: 300 }));
  });

  // A 410 would not change with another kind of key, so there is no second attempt, but the key
  // made for this one is still removed.
  it('drops the unbound key and passes on any other failure', async () => {
    const enrol = jest.fn().mockRejectedValue(new ApiError(410, 'used'));
    const { input, made, dropped } = args(enrol, true);
    await expect(enrolWithReadKey(input)).rejects.toMatchObject({ status: 410 });
    expect(made).toEqual(['0 true']);
    expect(dropped).toEqual(['kr']);
  });

  // With no unbound wish there is a single attempt at the configured window.
  it('offers a bound key otherwise', async () => {
    const enrol = jest.fn(async () => 'ok');
    const { input, made } = args(enrol, false);
    await expect(enrolWithReadKey(input)).resolves.toEqual({ result: 'ok', unbound: false });
    expect(made).toEqual(['300 false']);
  });
});

describe('createKeyService', () => {
  // Wires the real key service to a fake key store and an in-memory account list. `register` plays
  // the server's answer, and `suspended` records when the app lock is held off and let go again.
  function service(
    methods: Parameters<typeof fakeKeyStore>[0] = {},
    accounts: LinkedAccount[] = [],
    register: (windowSeconds: number) => Promise<unknown> = async () => undefined,
  ) {
    const fake = fakeKeyStore(methods);
    const suspended: string[] = [];
    // A copy, so saving accounts does not change the array a test passed in.
    const stored = [...accounts];
    const keys = createKeyService({
      keys: fake.store,
      suspendLock: async (action) => {
        suspended.push('in');
        try {
          return await action();
        } finally {
          suspended.push('out');
        }
      },
      probe: async () => undefined,
      registerReadKey: async (sign, account, publicKey, _storage, windowSeconds) => {
        // Signing with the device key is what makes a registration cost the person a prompt: the
        // text is of kind `read_key`, which is not a silent use. The tests that script prompts
        // depend on it.
        await sign(
          account.keyAlias,
          `nembra-authenticator/v1\nread_key\n${account.deviceId}\n${publicKey}`,
          'r',
        );
        return register(windowSeconds);
      },
      listAccounts: async () => [...stored],
      saveAccount: async (account) => {
        // Accounts are matched by device id, so a moved read key replaces the stored entry instead
        // of adding a second one.
        const at = stored.findIndex((a) => a.deviceId === account.deviceId);
        if (at >= 0) stored[at] = account;
        else stored.push(account);
      },
      windowSeconds: 300,
    });
    return { keys, fake, suspended, stored };
  }

  it('opens with "any" on its own prompt, shared with nothing and opening no window', async () => {
    const { keys, fake, suspended } = service({ strong: false, weak: true, weakOnly: true });
    keys.setUnlockChoices({ openWith: 'any', approveWith: null });
    await keys.unlockApp();
    expect(fake.unlocks).toEqual([{ reason: UNLOCK_REASON, note: undefined, method: 'any' }]);
    // The app lock is held off for exactly the time of the prompt and released afterwards.
    expect(suspended).toEqual(['in', 'out']);
    await expect(keys.openingFaceNote()).resolves.toBeUndefined();
    // A bound read key still needs the signer's own unlock afterwards.
    fake.keys.set('kr', { windowSeconds: 300, unbound: false, publicKey: 'pk' });
    await keys.signer.sign('kr', pendingMessage('dev_1', 1), 'Check for sign-in requests');
    // The second entry shows that opening with "any" does not count as an unlock for a bound key,
    // which takes a strong one.
    expect(fake.unlocks.map((u) => u.method)).toEqual(['any', 'strong']);
  });

  it('shares the app unlock with reads waiting for one, with the face note on weak-only phones', async () => {
    const { keys, fake } = service({ strong: true, weak: true, weakOnly: true });
    keys.setUnlockChoices({ openWith: 'strong', approveWith: null });
    fake.keys.set('kr', { windowSeconds: 300, unbound: false, publicKey: 'pk' });
    // The prompt is kept open so that the three reads and the app unlock overlap; answered at
    // once, it might be over before the app asked, and sharing would not be tested.
    fake.holdPrompts();
    const reads = [1, 2, 3].map(() => keys.signer.sign('kr', pendingMessage('dev_1', 1), 'x'));
    const app = keys.unlockApp();
    await settle(30);
    fake.releasePrompts();
    await Promise.all([...reads, app]);
    // Four callers, one prompt. It carries the face note because this phone is weak-only and the
    // strong method is in use.
    expect(fake.unlocks).toEqual([{ reason: UNLOCK_REASON, note: FACE_NOTE, method: 'strong' }]);
    await expect(keys.openingFaceNote()).resolves.toBe(FACE_NOTE);
  });

  it('confirms approve uses by the approve method and asks the phone again each time', async () => {
    const { keys, fake } = service({ strong: false, weak: false, weakOnly: false, screenLock: true });
    fake.keys.set('k', { windowSeconds: 0, unbound: false, publicKey: 'pk' });
    await keys.signer.sign('k', respondMessage('d', 'r', 'approve', 1, 1), 'Approve the sign-in with 1');
    // No choice was made and the phone has no biometrics, so the screen lock is used.
    expect(fake.signs[0]).toMatchObject({ confirm: true, method: 'credential' });
    fake.setMethods({ strong: true });
    keys.setUnlockChoices({ approveWith: 'strong' });
    await keys.signer.sign('k', respondMessage('d', 'r', 'approve', 1, 1), 'Approve the sign-in with 1');
    // The new method shows that the phone's offer is read again; an answer kept from the first
    // signature would still give "credential".
    expect(fake.signs[1]).toMatchObject({ confirm: true, method: 'strong' });
  });

  it('assumes a phone with strong biometrics and a screen lock when the key store cannot tell', async () => {
    // A weak-face-only phone without a screen lock, whose key store stops answering what it offers.
    const { keys, fake } = service({ strong: false, weak: true, weakOnly: true, screenLock: false });
    fake.failMethods();
    await expect(keys.unlockMethods()).resolves.toBeUndefined();
    fake.keys.set('k', { windowSeconds: 0, unbound: false, publicKey: 'pk' });
    for (const approveWith of ['strong', 'credential'] as const) {
      keys.setUnlockChoices({ approveWith });
      await keys.signer.sign('k', respondMessage('d', 'r', 'approve', 1, 1), 'Approve the sign-in with 1');
    }
    // Both choices are honoured, and no face note is shown, as on the assumed phone.
    expect(fake.signs.map((s) => s.method)).toEqual(['strong', 'credential']);
    await expect(keys.openingFaceNote()).resolves.toBeUndefined();
    // Once it answers again, its own offer counts: no strong biometrics to approve with.
    fake.failMethods(false);
    await expect(keys.unlockMethods()).resolves.toMatchObject({ platform: 'android', weakOnly: true });
    keys.setUnlockChoices({ approveWith: 'strong' });
    await keys.signer.sign('k', respondMessage('d', 'r', 'approve', 1, 1), 'Approve the sign-in with 1');
    // "strong" was honoured while the phone could not be asked; now that it reports no strong
    // biometrics, the same choice falls back to the screen lock.
    expect(fake.signs[2]).toMatchObject({ method: 'credential' });
  });

  it('makes the read key on the first read and hands back the reader', async () => {
    const { keys, fake, stored } = service({}, [testAccount()]);
    // The device key has to exist first, because registering the read key is signed with it.
    await fake.store.generateKey('kabc', 0);
    // The callback returns what it was given, which exposes the reader: the same account with the
    // read key's alias in place of the device key's.
    const reader = await keys.readAs(testAccount(), async (reader) => reader);
    expect(reader.keyAlias).toBe('kabcr');
    expect(stored[0]).toMatchObject({ readKeyAlias: 'kabcr', readKeyUnbound: false });
    expect(fake.log).toContain('generate kabcr 300');
  });

  it('moves read keys until the first dismissed prompt and tells what was moved', async () => {
    const accounts = ['a', 'b', 'c'].map((id) =>
      testAccount({ deviceId: id, keyAlias: `k${id}`, readKeyAlias: `k${id}r`, readKeyUnbound: false }),
    );
    const { keys, fake, stored } = service({ strong: false, weak: true, weakOnly: true }, accounts);
    keys.setUnlockChoices({ openWith: 'any' });
    await expect(keys.readKeysToMove()).resolves.toBe(3);
    // Each rebind asks once (the device key signs the registration): pass, then dismiss.
    fake.keys.set('ka', { windowSeconds: 0, unbound: false, publicKey: 'pk' });
    fake.keys.set('kb', { windowSeconds: 0, unbound: false, publicKey: 'pk' });
    fake.keys.set('kc', { windowSeconds: 0, unbound: false, publicKey: 'pk' });
    // The first prompt belongs to account a and passes; the second, for b, is dismissed. Account c
    // is not reached, since someone who waves one prompt away should not face another.
    fake.script('pass', 'dismiss');
    const seen: string[] = [];
    await expect(
      keys.moveReadKeys((account, index) => seen.push(`${account.deviceId}${index}`)),
    ).resolves.toEqual({ moved: 1, remaining: 2 });
    // The callback is told of an account before its move is attempted, so b appears although it
    // was not moved.
    expect(seen).toEqual(['a0', 'b1']);
    // Account b still names "kbr" as bound: a dismissed prompt stops the registration, so the move
    // ends before the account is saved.
    expect(stored.map((a) => `${a.readKeyAlias} ${String(a.readKeyUnbound)}`)).toEqual([
      'kau true',
      'kbr false',
      'kcr false',
    ]);
    // The two left over can be moved by a later run, because the count comes from the stored
    // accounts.
    await expect(keys.readKeysToMove()).resolves.toBe(2);
  });

  it('opening with "any" where the server refuses unbound keys: the first read makes a bound key, left to move', async () => {
    // Window 0 is refused and other windows pass, so the first read goes through two registrations
    // and ends with a bound key of 300 seconds.
    const refuseUnbound = async (windowSeconds: number) => {
      if (windowSeconds === 0) throw new ApiError(400, 'Unbound read keys are not allowed');
    };
    const { keys, fake, stored } = service(
      { strong: false, weak: true, weakOnly: true },
      [testAccount()],
      refuseUnbound,
    );
    keys.setUnlockChoices({ openWith: 'any' });
    await fake.store.generateKey('kabc', 0);
    await expect(keys.readAs(testAccount(), async (reader) => reader)).resolves.toMatchObject({
      keyAlias: 'kabcr',
    });
    expect(stored[0]).toMatchObject({ readKeyAlias: 'kabcr', readKeyUnbound: false });
    expect(fake.keys.get('kabcr')).toMatchObject({ windowSeconds: 300, unbound: false });
    // The key still counts as waiting to move, although this server will not take an unbound one:
    // the count follows the person's choice, not the remembered refusal.
    await expect(keys.readKeysToMove()).resolves.toBe(1);
    const signsBefore = fake.signs.length;
    await expect(keys.moveReadKeys()).resolves.toEqual({ moved: 0, remaining: 1 });
    // The refusal is remembered: no new key is made and the person is not asked again.
    expect(fake.signs).toHaveLength(signsBefore);
    expect(stored[0]).toMatchObject({ readKeyAlias: 'kabcr', readKeyUnbound: false });
  });

  it('fails a read whose read key is gone with "ERR_NO_KEY" and makes no new key', async () => {
    const account = testAccount({ readKeyAlias: 'kabcr', readKeyUnbound: true });
    const { keys, fake } = service({}, [account]);
    // `readAs` succeeds even though the key store holds no "kabcr", since the account names it;
    // the loss shows only on signing.
    const reader = await keys.readAs(account, async (reader) => reader);
    expect(reader.keyAlias).toBe('kabcr');
    const failure = await keys.signer
      .sign(reader.keyAlias, pendingMessage('dev_1', 1), 'Check for sign-in requests')
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toMatchObject({ code: 'ERR_NO_KEY' });
    // The failure has to arrive as "key_lost" and not as a general error, and with no unlock
    // prompt before it, as unlocking cannot bring a key back.
    expect(outcomeOfError(failure).kind).toBe('key_lost');
    expect(fake.log.filter((line) => line.startsWith('generate'))).toEqual([]);
    expect(fake.unlocks).toEqual([]);
  });

  // Unlike a dismissed prompt, an ordinary failure does not end the run: account a fails with
  // "boom" and b is still tried. Neither counts as moved, so both remain.
  it('skips an account whose move fails otherwise, and leaves servers refusing unbound keys remaining', async () => {
    const accounts = ['a', 'b'].map((id) =>
      testAccount({ deviceId: id, keyAlias: `k${id}`, readKeyAlias: `k${id}r`, readKeyUnbound: false }),
    );
    let calls = 0;
    const { keys, fake } = service({ weakOnly: true, strong: false, weak: true }, accounts, async () => {
      calls += 1;
      if (calls === 1) throw new Error('boom');
      throw new ApiError(400, 'no unbound');
    });
    fake.keys.set('ka', { windowSeconds: 0, unbound: false, publicKey: 'pk' });
    fake.keys.set('kb', { windowSeconds: 0, unbound: false, publicKey: 'pk' });
    keys.setUnlockChoices({ openWith: 'any' });
    await expect(keys.moveReadKeys()).resolves.toEqual({ moved: 0, remaining: 2 });
    // Two registrations for two accounts: a is not tried again in the same run, and the 400 for b
    // is not followed by a bound attempt, since b already has a bound key.
    expect(calls).toBe(2);
  });
});
