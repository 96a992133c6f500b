/*
 * Builds apps over the shared test platform and checks that what an app owns stays inside it. Most
 * tests make two apps side by side, change one and read both, so state kept at module level
 * instead of inside createApp would show up in the other. The platform's recorders and clock are
 * common to both apps, which is how one list of calls can show which app acted.
 */
import { testPlatform } from '../platform/testing';
import { createApp } from './createApp';
import { hardwareKeys } from '../platform/hardwareKeys';
import { push } from '../platform/push';
import { secureStore } from '../platform/secureStore';

const platform = { secureStore, hardwareKeys, push };

// The platform outlives a test, so recorded calls would add up without this; the start-up test
// relies on finding exactly one hold.
beforeEach(() => testPlatform().reset());

it('opens the phone-only vault unconfirmed only through the app’s own unlock', async () => {
  const app = createApp(platform);
  // The spy takes effect although the vault is already built: the vault calls keys.unlockApp
  // through an arrow function at each unlock, and app.keys is that same object.
  const unlock = jest.spyOn(app.keys, 'unlockApp').mockResolvedValueOnce(undefined);
  await expect(app.local.open()).resolves.toEqual([]);
  expect(unlock).toHaveBeenCalledTimes(1);
  // Locking discards the first confirmation, so the second open has to ask again and meets the
  // rejection.
  app.local.lock();
  unlock.mockRejectedValueOnce(Object.assign(new Error('Dismissed'), { code: 'ERR_NOT_SIGNED' }));
  await expect(app.local.open()).rejects.toMatchObject({ code: 'ERR_NOT_SIGNED' });
});

it('starts up once however often it is asked', () => {
  const app = createApp(platform);
  app.startUp();
  app.startUp();
  expect(testPlatform().splash.calls.filter((call) => call === 'hold')).toHaveLength(1);
});

it('holds what an app’s routes name by id for that app alone', () => {
  const [one, other] = [createApp(platform), createApp(platform)];
  const ids = [
    one.heldImports.hold({ kind: 'sealed', text: '{}', source: 'aegis' }),
    one.heldPastes.hold('text'),
  ];
  // Each app looks in its own holders, so an id given out by one finds nothing in the other.
  expect([other.heldImports.get(ids[0]), other.heldPastes.get(ids[1])]).toEqual([null, null]);
  one.dropHeld();
  expect([one.heldImports.get(ids[0]), one.heldPastes.get(ids[1])]).toEqual([null, null]);
});

it('keeps what the screens remember to the app that draws them', () => {
  const [one, other] = [createApp(platform), createApp(platform)];
  // A remove question up in one app neither stops nor stacks on the other's.
  expect([one.forgetQuestions.open('d1'), one.forgetQuestions.open('d1')]).toEqual([true, false]);
  expect(other.forgetQuestions.open('d1')).toBe(true);
  one.forgetQuestions.settle('d1');
  expect(one.forgetQuestions.open('d1')).toBe(true);
  one.copyClears.note(false);
  expect([one.copyClears.last(), other.copyClears.last()]).toEqual([false, null]);
});

it('suspends the lock of an app for that app alone', async () => {
  const [one, other] = [createApp(platform), createApp(platform)];
  // The real resolver is assigned only when suspendLock runs the action; until then finish does
  // nothing.
  let finish: () => void = () => undefined;
  const handOver = one.lockSuspension.suspendLock(() => new Promise<void>((resolve) => (finish = resolve)));
  void other.lockSuspension.suspendLock(() => Promise.resolve(), { graceMs: 1000 });
  expect([one.lockSuspension.lockSuspended(), one.lockSuspension.handOversBegun()]).toEqual([true, 1]);
  expect([other.lockSuspension.lockSuspended(), other.lockSuspension.handOversBegun()]).toEqual([false, 0]);
  // A hand-over without options suspends the lock outright and reports no grace, while one with
  // graceMs leaves the lock unsuspended and reports its 1000 ms.
  expect([one.lockSuspension.lockGraceMs(), other.lockSuspension.lockGraceMs()]).toEqual([null, 1000]);
  finish();
  await handOver;
  testPlatform().clock.runAll();
  expect(one.lockSuspension.lockSuspended()).toBe(false);
});

it('keeps an app’s in-browser sign-in, and the grace it runs in, to that app', async () => {
  const tp = testPlatform();
  tp.http.answer('https://api.nembra.example/auth/push/app/link-entry', {
    status: 200,
    text: JSON.stringify({ available: true, entry_url: 'https://api.nembra.example/sign-in' }),
  });
  tp.browserSession.script('hold');
  const [one, other] = [createApp(platform), createApp(platform)];
  const signIn = one.browserSignIn.signIn();
  // Advancing by zero lets the link-entry answer and the promises after it settle, so the browser
  // session is open before it is checked.
  await tp.clock.advanceAsync(0);
  expect([one.browserSignIn.isOpen(), other.browserSignIn.isOpen()]).toEqual([true, false]);
  expect([one.lockSuspension.lockGraceMs(), other.lockSuspension.lockGraceMs()]).toEqual([600_000, null]);
  tp.browserSession.finish({ type: 'cancel' });
  await expect(signIn).rejects.toMatchObject({ problem: 'cancelled' });
  expect(one.browserSignIn.isOpen()).toBe(false);
  tp.clock.runAll();
});

it('follows an app’s vibration preference in that app alone', async () => {
  const { haptics: given } = testPlatform();
  const [one, other] = [createApp(platform), createApp(platform)];
  // Switched off through the app's own store, the way the settings do it.
  await one.store.get().setPrefs({ haptics: false });
  one.haptics.tap();
  other.haptics.tap();
  // Both apps tapped but one entry was recorded, so the silent one is the app whose preference was
  // switched off.
  expect(given.calls).toEqual(['impact:light']);
  other.haptics.setEnabled(false);
  one.haptics.setEnabled(true);
  other.haptics.error();
  one.haptics.success();
  expect(given.calls).toEqual(['impact:light', 'success']);
});
