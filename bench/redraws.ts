// How many components the app draws again when one thing changes: a code's one-second tick on the codes tab, a
// check's progress to its next account on the home tab and a settings change on the settings tab, with every
// tab visited. The counting runs under Jest (bench/redraws.bench.tsx), where the app's screens can be drawn.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BenchLine } from './codes';

// A change draws again only the components that read what changed (and what they draw). No tab shows a check's
// progress from one account to the next (only the requests screen does, which is not open here): the home and
// activity tabs read only whether a check runs, so the progress draws nothing; the limit leaves room for a
// small part, and one whole card drawn again is over it.
const LIMITS = { tick: 200, progress: 20, settings: 800 };

export async function runRedrawsBench(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nembra-redraws-'));
  const out = join(dir, 'redraws.json');
  try {
    const run = spawnSync(
      'npx',
      ['jest', '--maxWorkers=1', '--testMatch', '<rootDir>/bench/redraws.bench.tsx', '--silent'],
      { env: { ...process.env, REDRAWS_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the re-draw count failed:\n${run.stderr}`);
    const figures = JSON.parse(readFileSync(out, 'utf8')) as {
      tick: number;
      progress: number;
      settings: number;
      accounts: number;
      codes: number;
    };
    const of = `${figures.accounts} accounts, ${figures.codes} codes, every tab visited`;
    return [
      line(`components drawn again by a code tick on the codes tab (${of})`, figures.tick, LIMITS.tick),
      line(`components drawn again by a check's progress (${of})`, figures.progress, LIMITS.progress),
      line(`components drawn again by a settings change (${of})`, figures.settings, LIMITS.settings),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function line(name: string, value: number, limit: number): BenchLine {
  return { name, value: String(value), limit: `${limit}`, ok: value <= limit };
}
