// Where Debian's Chromium is (playwright-core wants a full path and never downloads a browser here).
import { existsSync } from 'node:fs';
import path from 'node:path';

/** CHROMIUM_PATH, else chromium from PATH (playwright-core wants a full path and never downloads one here). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
}
