// What an import opened: a sealed file waiting for its password, or what a file or export code was read to.
// Both hold secrets, so they stay here in memory, never in navigation state: a screen is shown the id of one,
// takes it from here while it is drawn, and lets it go when it closes; engaging the app lock lets all of them go.
import { createHeld, type Held } from '../core/held';
import type { ImportResult, ImportSource } from './importers/types';

export type HeldImport =
  | { kind: 'sealed'; text: string; source: ImportSource }
  | { kind: 'read'; result: ImportResult };

export type HeldImports = Held<HeldImport>;

/** The imports in hand of one app (its composition root makes it). */
export function createHeldImports(): HeldImports {
  return createHeld<HeldImport>('import');
}
