import * as ExpoClipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import { nativeClipboard } from './native';

let mockBoard = '';
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    mockBoard = text;
    return true;
  }),
  getStringAsync: jest.fn(async () => mockBoard),
}));

let appState = 'active';
const listeners: ((s: string) => void)[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  mockBoard = '';
  appState = 'active';
  listeners.length = 0;
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (s: string) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as (s: string) => void), 1) } as never;
  });
});
afterEach(() => jest.useRealTimers());

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the phone clipboard', () => {
  it('clears a sensitive copy after its seconds', async () => {
    await nativeClipboard.copySensitive('123456', 30);
    jest.advanceTimersByTime(29_999);
    await settle();
    expect(mockBoard).toBe('123456');
    jest.advanceTimersByTime(1);
    await settle();
    expect(mockBoard).toBe('');
  });

  it('leaves what was copied after it alone', async () => {
    await nativeClipboard.copySensitive('123456', 30);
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
    expect(mockBoard).toBe('123456');
    appState = 'active';
    listeners.forEach((l) => l('active'));
    await settle();
    expect(mockBoard).toBe('');
    expect(listeners).toHaveLength(0);
    expect(ExpoClipboard.getStringAsync).toHaveBeenCalled();
  });
});
