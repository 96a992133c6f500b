import * as ExpoClipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import type { Clipboard } from './types';

// The phone offers no copy that clears itself, so the app clears a sensitive copy itself: when its time is
// up (or, if the app was in the background then, as soon as it is back in front, where Android lets it read
// the clipboard), and only while the clipboard still holds that copy, so nothing copied later is lost.
let pending: { text: string; due: number } | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let waitingForFront: { remove(): void } | null = null;

function forget(): void {
  pending = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  waitingForFront?.remove();
  waitingForFront = null;
}

async function clearIfDue(): Promise<void> {
  const copy = pending;
  if (!copy || Date.now() < copy.due) return;
  if (AppState.currentState !== 'active') {
    waitingForFront ??= AppState.addEventListener('change', (state) => {
      if (state === 'active') void clearIfDue();
    });
    return;
  }
  forget();
  try {
    if ((await ExpoClipboard.getStringAsync()) === copy.text) await ExpoClipboard.setStringAsync('');
  } catch {
    // Clearing is best effort.
  }
}

export const nativeClipboard: Clipboard = {
  async copy(text) {
    forget();
    await ExpoClipboard.setStringAsync(text);
  },
  canClearItself: () => true,
  async copySensitive(text, clearAfterSeconds) {
    forget();
    await ExpoClipboard.setStringAsync(text);
    const ms = Math.max(0, clearAfterSeconds * 1000);
    pending = { text, due: Date.now() + ms };
    timer = setTimeout(() => {
      timer = null;
      void clearIfDue();
    }, ms);
  },
  async paste() {
    return await ExpoClipboard.getStringAsync();
  },
} satisfies Clipboard;
