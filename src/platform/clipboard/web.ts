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
    // Browsers offer the clipboard only to secure pages, and may refuse the read (a permission, a setting).
    if (typeof navigator.clipboard?.readText !== 'function')
      throw new Error('This browser cannot read the clipboard.');
    const text = await navigator.clipboard.readText();
    return typeof text === 'string' ? text : '';
  },
} satisfies Clipboard;
