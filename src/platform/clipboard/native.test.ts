/*
 * Runs the phone clipboard against a fake board, fake timers and captured AppState listeners. A
 * test copies, moves the clock or fires a listener, lets the promises run with settle(), then
 * looks at the board and at the note in the secure store. The restart tests load the modules
 * afresh with a platform of their own and give it a note like one left by an earlier run.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import { sha256 } from '@noble/hashes/sha2.js';

import { toBase64, utf8 } from '../../base/encoding';
import { testPlatform } from '../testing';
import { nativeClipboard, PENDING_COPY_KEY } from './native';

/**
 * Lives outside the mocked module, so modules loaded afresh by a restart test still see the same
 * board.
 */
let mockBoard = '';
/** What a read of the clipboard gives (the board's text, unless a test steps in). */
let mockRead = () => mockBoard;
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock". They are read inside the functions, by which time they have been set.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    mockBoard = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => mockRead()),
}));

const platform = testPlatform();
let appState = 'active';
const listeners: ((s: string) => void)[] = [];
/** Those listening for the window's focus (AppState "focus"). */
const focusListeners: (() => void)[] = [];
beforeEach(() => {
  platform.reset();
  jest.useFakeTimers();
  mockBoard = '';
  mockRead = () => mockBoard;
  appState = 'active';
  listeners.length = 0;
  focusListeners.length = 0;
  // A getter, so a test's later change of appState is seen at the next read.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    // Kept apart by event, so a test can fire a focus without a change of state. An event of
    // another name throws instead of landing unnoticed among the change listeners.
    const list = (type === 'focus' ? focusListeners : listeners) as unknown[];
    if (type !== 'focus' && type !== 'change') throw new Error(`unexpected ${type}`);
    list.push(listener);
    return { remove: () => list.splice(list.indexOf(listener), 1) } as never;
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Advancing fake timers runs their callbacks but does not wait for the promises those start. Five
 * turns of the microtask queue let the clipboard and store calls finish; a longer chain of awaits
 * may need more.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A new run of the app: the module's memory is gone, the secure store's note of a copy due in `ms` is not. */
async function restartWithNote(text: string, ms: number) {
  let fresh: { platform: ReturnType<typeof testPlatform>; start: () => Promise<void> } | undefined;
  // Both modules are required inside one isolated registry, so the fresh clipboard works with the
  // fresh platform and not with the one set up at the top.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    fresh = {
      platform: (require('../testing') as typeof import('../testing')).testPlatform(),
      start: (require('./native') as typeof import('./native')).resumePendingCopy,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!fresh) throw new Error('no fresh module');
  // Must match what copySensitive notes: the base64 SHA-256 of the text and the due time in epoch
  // milliseconds. A negative ms makes a copy that is already overdue.
  const note = { hash: toBase64(sha256(utf8(text))), due: Date.now() + ms };
  fresh.platform.secureStore.entries.set(PENDING_COPY_KEY, JSON.stringify(note));
  return fresh;
}

describe('the phone clipboard', () => {
  it('clears a sensitive copy after its seconds', async () => {
    await nativeClipboard.copySensitive('123456', 30);
    // Stops one millisecond short of the 30 seconds, so the next step pins the clearing to exactly
    // 30,000 ms.
    jest.advanceTimersByTime(29_999);
    await settle();
    expect(mockBoard).toBe('123456');
    jest.advanceTimersByTime(1);
    await settle();
    expect(mockBoard).toBe('');
  });

  it('leaves what was copied after it alone', async () => {
    await nativeClipboard.copySensitive('123456', 30);
    // Set behind the module's back, as another app would do it; the second half replaces the copy
    // through the module's own copy().
    mockBoard = 'something the person copied elsewhere';
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(mockBoard).toBe('something the person copied elsewhere');
    await nativeClipboard.copySensitive('654321', 30);
    await nativeClipboard.copy('plain');
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(mockBoard).toBe('plain');
  });

  it('clears on return to the front when the time ran out in the background', async () => {
    await nativeClipboard.copySensitive('123456', 30);
    appState = 'background';
    jest.advanceTimersByTime(30_000);
    await settle();
    // The time is up, but the text must stay while the app is in the background; the change to
    // active then does the clearing, and its listener has to be gone afterwards.
    expect(mockBoard).toBe('123456');
    appState = 'active';
    listeners.forEach((l) => l('active'));
    await settle();
    expect(mockBoard).toBe('');
    expect(listeners).toHaveLength(0);
    expect(ExpoClipboard.getStringAsync).toHaveBeenCalled();
  });

  it('notes the waiting copy by its hash only, and drops the note once it is cleared or replaced', async () => {
    await nativeClipboard.copySensitive('123456', 30);
    await settle();
    const noted = platform.secureStore.entries.get(PENDING_COPY_KEY) ?? '';
    expect(noted).not.toContain('123456');
    // The fake clock has not moved since the copy, so the due time can be compared exactly.
    expect(JSON.parse(noted)).toEqual({ hash: toBase64(sha256(utf8('123456'))), due: Date.now() + 30_000 });
    await nativeClipboard.copy('plain');
    await settle();
    expect(platform.secureStore.entries.has(PENDING_COPY_KEY)).toBe(false);
  });

  // Both rows start 1 ms overdue. The text that matches the noted hash is cleared and the other
  // text stays, but the note goes in both cases.
  it.each([
    ['its own copy once due', '123456', -1, ''],
    ['nothing the person copied since', 'copied elsewhere', -1, 'copied elsewhere'],
  ])('at the next start clears %s', async (_name, board, offset, left) => {
    const fresh = await restartWithNote('123456', offset);
    mockBoard = board;
    await fresh.start();
    jest.advanceTimersByTime(0);
    await settle();
    expect(mockBoard).toBe(left);
    expect(fresh.platform.secureStore.entries.has(PENDING_COPY_KEY)).toBe(false);
  });

  it('at the next start waits out the rest of a copy’s time', async () => {
    // The wait is what is left until the noted due time, here 10 seconds, not a new full period.
    const fresh = await restartWithNote('123456', 10_000);
    mockBoard = '123456';
    await fresh.start();
    jest.advanceTimersByTime(9_999);
    await settle();
    expect(mockBoard).toBe('123456');
    jest.advanceTimersByTime(1);
    await settle();
    expect(mockBoard).toBe('');
  });

  it('at a start where the clipboard cannot be read yet keeps the note and clears on the next return', async () => {
    const fresh = await restartWithNote('123456', -1);
    const realBoard = '123456';
    // An empty read does not prove that the copy is gone, so the note has to outlive it. Once the
    // text can be read again, the change to active clears both.
    mockBoard = '';
    await fresh.start();
    jest.advanceTimersByTime(0);
    await settle();
    expect(fresh.platform.secureStore.entries.has(PENDING_COPY_KEY)).toBe(true);
    mockBoard = realBoard;
    listeners.forEach((l) => l('active'));
    await settle();
    expect(mockBoard).toBe('');
    expect(fresh.platform.secureStore.entries.has(PENDING_COPY_KEY)).toBe(false);
  });

  it('at a start before the window has the focus clears once it gains it, without a leave and return', async () => {
    const fresh = await restartWithNote('123456', -1);
    mockBoard = '';
    await fresh.start();
    jest.advanceTimersByTime(0);
    await settle();
    mockBoard = '123456';
    // Only the focus event fires, with no change of state. Both lists must end up empty, so
    // clearing on focus also has to drop the change listener.
    focusListeners.forEach((l) => l());
    await settle();
    expect(mockBoard).toBe('');
    expect(fresh.platform.secureStore.entries.has(PENDING_COPY_KEY)).toBe(false);
    expect(listeners).toHaveLength(0);
    expect(focusListeners).toHaveLength(0);
  });

  it('reads again when the focus comes while the first read is under way', async () => {
    const fresh = await restartWithNote('123456', -1);
    let reads = 0;
    // The first read still gives an empty text although the focus arrives during it. That focus
    // must lead to a second read, which finds 123456 and clears it; without it the copy would stay
    // on the board.
    mockRead = () => {
      if (++reads > 1) return mockBoard;
      // The window gains the focus while the app waits for the text it was refused.
      mockBoard = '123456';
      focusListeners.forEach((l) => l());
      return '';
    };
    await fresh.start();
    jest.advanceTimersByTime(0);
    await settle();
    expect(reads).toBe(2);
    expect(mockBoard).toBe('');
  });
});
