import type { Clipboard } from './types';

export const webClipboard: Clipboard = {
  async copy(text) {
    await navigator.clipboard.writeText(text);
  },
  canClearItself: () => false,
  async copySensitive() {
    throw new Error('The browser does not clear copies by itself.');
  },
  async paste() {
    return await navigator.clipboard.readText();
  },
} satisfies Clipboard;
