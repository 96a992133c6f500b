export interface Clipboard {
  /** A plain copy that stays on the clipboard; rejects when it failed. */
  copy(text: string): Promise<void>;
  /** Whether the phone offers a copy that clears itself after some seconds. */
  canClearItself(): boolean;
  /** A copy the phone clears after `clearAfterSeconds`; rejects when not offered or when it failed. */
  copySensitive(text: string, clearAfterSeconds: number): Promise<void>;
  /** The clipboard's text ("" when it holds none); rejects when it cannot be read. */
  paste(): Promise<string>;
}
