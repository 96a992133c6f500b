// A scriptable stand-in of the hardware key store for the keys, linking and push tests.
import type { LinkedAccount } from '../core/types';
import type {
  ApproveMethod,
  HardwareKeys,
  KeyStoreUnlockMethods,
  UnlockMethod,
} from '../platform/hardwareKeys/types';

interface FakeKey {
  windowSeconds: number;
  unbound: boolean;
  publicKey: string;
}

type PromptAnswer = 'pass' | 'dismiss';

function keyStoreError(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: 'KeyStoreError', code });
}

/**
 * Keys live in a map; a bound key signs silently only while `windowOpen` is true, which a passed
 * unlock with "strong" or "credential" sets. Every prompt takes the next scripted answer ("pass" when
 * none is scripted) and can be held open until `releasePrompts` so that tests can pile calls onto it.
 */
export function fakeKeyStore(methods: Partial<KeyStoreUnlockMethods> = {}) {
  const keys = new Map<string, FakeKey>();
  const script: PromptAnswer[] = [];
  const log: string[] = [];
  const unlocks: { reason: string; note: string | undefined; method: UnlockMethod }[] = [];
  const signs: {
    alias: string;
    text: string;
    reason: string;
    confirm: boolean;
    method: ApproveMethod;
  }[] = [];
  let windowOpen = false;
  let hold: Promise<void> | null = null;
  let release: () => void = () => {};
  let counter = 0;
  let methodsFail = false;
  const phone: KeyStoreUnlockMethods = {
    strong: true,
    weak: false,
    weakOnly: false,
    screenLock: true,
    ...methods,
  };

  async function prompt(what: string): Promise<void> {
    log.push(`prompt ${what}`);
    if (hold) await hold;
    const answer = script.shift() ?? 'pass';
    if (answer === 'dismiss') throw keyStoreError('ERR_NOT_SIGNED', 'Not confirmed');
  }

  const store: HardwareKeys = {
    async generateKey(alias, windowSeconds, unbound) {
      counter += 1;
      const publicKey = `pk-${alias}-${counter}`;
      keys.set(alias, { windowSeconds, unbound: unbound === true, publicKey });
      log.push(`generate ${alias} ${windowSeconds}${unbound ? ' unbound' : ''}`);
      return { publicKey, storage: 'software' };
    },
    async deleteKey(alias) {
      keys.delete(alias);
      log.push(`delete ${alias}`);
    },
    async sign(alias, text, reason, confirm, method) {
      signs.push({ alias, text, reason, confirm, method });
      const key = keys.get(alias);
      if (!key) throw keyStoreError('ERR_NO_KEY', 'No key');
      if (!confirm && key.unbound) return `sig(${alias}|${text})`;
      if (!confirm && key.windowSeconds > 0) {
        if (!windowOpen) throw keyStoreError('ERR_NEEDS_UNLOCK', 'Unlock needed');
        return `sig(${alias}|${text})`;
      }
      // The device key is bound to each use.
      await prompt(`sign ${alias}`);
      return `sig(${alias}|${text})`;
    },
    async unlock(reason, note, method) {
      unlocks.push({ reason, note, method });
      await prompt(`unlock ${method}`);
      if (method !== 'any') windowOpen = true;
    },
    async unlockMethods() {
      if (methodsFail) throw new Error('no biometrics service');
      return { ...phone };
    },
  };

  return {
    store,
    keys,
    log,
    unlocks,
    signs,
    /** Answers for the next prompts, in order. */
    script(...answers: PromptAnswer[]) {
      script.push(...answers);
    },
    closeWindow() {
      windowOpen = false;
    },
    /** Prompts wait until `releasePrompts` is called. */
    holdPrompts() {
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    releasePrompts() {
      hold = null;
      release();
    },
    failMethods(on = true) {
      methodsFail = on;
    },
    setMethods(next: Partial<KeyStoreUnlockMethods>) {
      Object.assign(phone, next);
    },
  };
}

/** A linked account as linking would store it, with the fields a test cares about overridden. */
export function testAccount(overrides: Partial<LinkedAccount> = {}): LinkedAccount {
  return {
    deviceId: 'dev_1',
    deviceSecret: 'secret-1',
    keyAlias: 'kabc',
    api: 'https://api.nembra.example',
    plane: 'console',
    label: 'ada@example.com',
    applicationName: null,
    deviceName: 'Pixel',
    linkedAt: '2030-01-01T00:00:00.000Z',
    nickname: null,
    keyStorage: 'software',
    pushToken: null,
    readKeyAlias: null,
    readKeyUnbound: false,
    ...overrides,
  } as LinkedAccount;
}

/** Lets every pending promise callback run. */
export async function settle(times = 10): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}
