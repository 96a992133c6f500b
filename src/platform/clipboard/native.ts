import { sha256 } from '@noble/hashes/sha2.js';
import * as ExpoClipboard from 'expo-clipboard';
import { AppState } from 'react-native';

import { toBase64, utf8 } from '../../base/encoding';
import { secureStore } from '../secureStore';
import type { Clipboard } from './types';

// The phone offers no copy that clears itself, so the app clears a sensitive copy itself: when its time is
// up, or, if the app was away then, as soon as it is back in front with the focus, where Android lets it read
// the clipboard, and only while the clipboard still holds that copy, so nothing copied later is lost. The copy that waits is
// also noted in the secure store (by its hash, never its text), so that it is cleared on the next start when the
// app was closed before its time was up. (expo-clipboard has no way to mark a copy as sensitive on Android.)

/** Where the copy waiting to be cleared is noted. */
export const PENDING_COPY_KEY = 'clipboard.pending';

interface Pending {
  /** Base64 of the SHA-256 of the copied text. */
  hash: string;
  /** When the copy is due to be cleared, in ms. */
  due: number;
}

let pending: Pending | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let waitingForFront: { remove(): void } | null = null;

function hashOf(text: string): string {
  return toBase64(sha256(utf8(text)));
}

function note(next: Pending | null): void {
  void (async () => {
    try {
      if (next) await secureStore.setItem(PENDING_COPY_KEY, JSON.stringify(next));
      else await secureStore.deleteItem(PENDING_COPY_KEY);
    } catch {
      // Best effort: without the note, a copy left when the app is closed is not cleared at the next start.
    }
  })();
}

function forget(): void {
  if (pending !== null) note(null);
  pending = null;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  waitingForFront?.remove();
  waitingForFront = null;
}

// Android hands the clipboard only to the app whose window has the focus (Android 10 and later give anyone
// else an empty text), and the window takes the focus a moment after the app becomes active: at start, and on
// every return. So a copy is looked for again when the window gains the focus (React Native's AppState "focus",
// sent from the window's own focus change), as well as when the app comes back.
function tryAgainOnReturn(): void {
  if (waitingForFront) return;
  const retry = () => void clearIfDue();
  const back = AppState.addEventListener('change', (state) => {
    if (state === 'active') retry();
  });
  const focused = AppState.addEventListener('focus', retry);
  waitingForFront = {
    remove() {
      back.remove();
      focused.remove();
    },
  };
}

async function clearIfDue(): Promise<void> {
  const copy = pending;
  if (!copy || Date.now() < copy.due) return;
  // Listening before reading: a focus that comes while the read is under way reads again.
  tryAgainOnReturn();
  if (AppState.currentState !== 'active') return;
  let text: string;
  try {
    text = await ExpoClipboard.getStringAsync();
  } catch {
    return;
  }
  // An empty text is what a window without the focus is given: the copy is looked for again at the focus
  // rather than taken for gone.
  if (text === '' || pending !== copy) return;
  forget();
  try {
    if (hashOf(text) === copy.hash) await ExpoClipboard.setStringAsync('');
  } catch {
    // Clearing is best effort.
  }
}

function wait(copy: Pending): void {
  pending = copy;
  timer = setTimeout(
    () => {
      timer = null;
      void clearIfDue();
    },
    Math.max(0, copy.due - Date.now()),
  );
}

/** At start: a copy noted by an earlier run of the app is cleared once due, if the clipboard still holds it. */
export async function resumePendingCopy(): Promise<void> {
  let stored: string | null;
  try {
    stored = await secureStore.getItem(PENDING_COPY_KEY);
  } catch {
    return;
  }
  if (stored === null || pending !== null) return;
  let copy: Partial<Pending> | null = null;
  try {
    copy = JSON.parse(stored) as Partial<Pending> | null;
  } catch {
    // A damaged note is dropped below.
  }
  if (!copy || typeof copy.hash !== 'string' || typeof copy.due !== 'number' || !Number.isFinite(copy.due)) {
    note(null);
    return;
  }
  wait({ hash: copy.hash, due: copy.due });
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
    const copy = { hash: hashOf(text), due: Date.now() + Math.max(0, clearAfterSeconds * 1000) };
    note(copy);
    wait(copy);
  },
  async paste() {
    return await ExpoClipboard.getStringAsync();
  },
} satisfies Clipboard;
