/*
 * Keeps a clipboard in memory for tests. The clipboard and its controls share one content, one
 * list of copies and one list of failures to come. No timer runs: the seconds of a sensitive copy
 * are only recorded, and its text stays until it is replaced or reset.
 */
import type { Clipboard } from './types';

interface ClipboardCopy {
  text: string;
  /** Seconds after which the phone clears it; null for a plain copy. */
  clearAfterSeconds: number | null;
}

export interface MemoryClipboardControls {
  readonly copies: ClipboardCopy[];
  /** What the clipboard holds now. */
  text(): string;
  setText(text: string): void;
  /** Whether this "phone" offers the self-clearing copy (true unless changed). */
  setSelfClearing(offered: boolean): void;
  /**
   * Each call makes one later call of that operation fail; two calls for 'copy' fail the next two
   * copies.
   */
  failNext(op: 'copy' | 'copySensitive' | 'paste'): void;
  reset(): void;
}

export function createMemoryClipboard(): { clipboard: Clipboard; controls: MemoryClipboardControls } {
  const copies: ClipboardCopy[] = [];
  let content = '';
  let selfClearing = true;
  let failing: string[] = [];

  // Uses up one noted failure. It runs before the content changes, so a failed copy leaves content
  // and copies as they were.
  function check(op: string): void {
    const at = failing.indexOf(op);
    if (at >= 0) {
      failing.splice(at, 1);
      throw new Error('The clipboard is not available.');
    }
  }

  const clipboard: Clipboard = {
    async copy(text) {
      check('copy');
      content = text;
      copies.push({ text, clearAfterSeconds: null });
    },
    canClearItself: () => selfClearing,
    async copySensitive(text, clearAfterSeconds) {
      // Thrown before check(), so a noted failure is not used up here.
      if (!selfClearing) throw new Error('This phone does not clear copies by itself.');
      check('copySensitive');
      content = text;
      copies.push({ text, clearAfterSeconds });
    },
    async paste() {
      check('paste');
      return content;
    },
  } satisfies Clipboard;

  const controls: MemoryClipboardControls = {
    copies,
    text: () => content,
    setText(text) {
      content = text;
    },
    setSelfClearing(offered) {
      selfClearing = offered;
    },
    failNext(op) {
      failing.push(op);
    },
    reset() {
      // Emptied in place, because controls.copies is this same array.
      copies.length = 0;
      content = '';
      selfClearing = true;
      failing = [];
    },
  };
  return { clipboard, controls };
}
