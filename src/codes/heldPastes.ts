// A text the paste screen opens with (an otpauth:// link carries its secret), held in memory under an id the
// route names; the screen takes it into its field when it opens and lets it go at once.
import { createHeld, type Held } from '../core/held';

export type HeldPastes = Held<string>;

/** The pasted texts in hand of one app (its composition root makes it). */
export function createHeldPastes(): HeldPastes {
  return createHeld<string>('paste');
}
