// What an import opened: a sealed file waiting for its password, or what a file or export code was read to.
// Both hold secrets, so they stay here in memory, never in navigation state: a screen is shown the id of one,
// takes it from here while it is drawn, and lets it go when it closes; engaging the app lock lets all of them go.
import type { ImportResult, ImportSource } from './importers/types';

export type HeldImport =
  | { kind: 'sealed'; text: string; source: ImportSource }
  | { kind: 'read'; result: ImportResult };

export interface HeldImports {
  /** Holds one and gives the id it is known by. */
  hold(held: HeldImport): string;
  /** The import of that id, or null once it was let go (or never held). */
  get(id: string | undefined): HeldImport | null;
  drop(id: string | undefined): void;
  dropAll(): void;
  /** Called after every hold and drop, for a screen to tell that its import was let go. */
  subscribe(listener: () => void): () => void;
}

export function createHeldImports(): HeldImports {
  const held = new Map<string, HeldImport>();
  const listeners = new Set<() => void>();
  let next = 0;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    hold(value) {
      next += 1;
      const id = `import-${next}`;
      held.set(id, value);
      changed();
      return id;
    },
    get: (id) => (id === undefined ? null : (held.get(id) ?? null)),
    drop(id) {
      if (id !== undefined && held.delete(id)) changed();
    },
    dropAll() {
      if (held.size === 0) return;
      held.clear();
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The app's imports in hand. */
export const heldImports: HeldImports = createHeldImports();
