// The browser bundle of the product build: its size minified and gzipped, and proof that nothing the product
// does not use was bundled (the browser-test harness, the kit gallery, the stand-in service, source maps).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb as exportSite } from '../scripts/exportWeb.mjs';
import type { BenchLine } from './codes';

const MINIFIED_LIMIT = 2 * 1024 * 1024;

/** Builds the web export into a fresh folder; the caller removes `work` when done. */
export async function exportWeb(extra: Record<string, string> = {}): Promise<{ work: string; dist: string }> {
  const work = mkdtempSync(path.join(tmpdir(), 'nembra-bench-web-'));
  const dist = path.join(work, 'dist');
  const env: Record<string, string | undefined> = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: work,
  };
  // A product build unless the caller asks for the browser-test one.
  delete env.EXPO_PUBLIC_NEMBRA_E2E;
  const built = await exportSite(dist, { ...env, ...extra }, { quiet: true });
  if (built.status !== 0) {
    rmSync(work, { recursive: true, force: true });
    throw new Error(`the web export failed: ${built.errors}`);
  }
  return { work, dist };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Strings that only the left-out modules hold.
const LEFT_OUT: readonly [string, string][] = [
  ['the browser-test harness', 'nembraE2E'],
  ['the kit gallery', 'kit-gallery'],
  ['the stand-in service', '__control/'],
];

export async function runBundleBench(): Promise<BenchLine[]> {
  const { work, dist } = await exportWeb();
  try {
    const files = filesUnder(dist);
    const scripts = files.filter((f) => f.endsWith('.js'));
    const bytes = scripts.reduce((sum, f) => sum + statSync(f).size, 0);
    const gzipped = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
    const text = scripts.map((f) => readFileSync(f, 'utf8')).join('\n');
    const maps = files.filter((f) => f.endsWith('.map'));
    const found = LEFT_OUT.filter(([, marker]) => text.includes(marker)).map(([name]) => name);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    return [
      {
        name: 'browser bundle, minified',
        value: `${kb(bytes)} (${kb(gzipped)} gzipped, ${scripts.length} files)`,
        limit: kb(MINIFIED_LIMIT),
        ok: bytes < MINIFIED_LIMIT,
      },
      {
        name: 'browser bundle holds nothing the product does not use',
        value:
          found.length === 0 && maps.length === 0
            ? 'none'
            : [...found, ...maps.map((m) => path.basename(m))].join(', '),
        limit: 'none',
        ok: found.length === 0 && maps.length === 0,
      },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
