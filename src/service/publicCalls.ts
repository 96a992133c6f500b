// The calls that need no linked account: the link entry of the browser sign-in, and the latest release.

import { type CallOptions, type Answer, get, PATHS } from './api';
/** GET link-entry on the given base (the configured API base); the sign-in bounds it by `LINK_ENTRY_TIMEOUT_MS`. */
export function linkEntry(base: string, opts?: CallOptions): Promise<Answer> {
  return get(base, PATHS.linkEntry, opts);
}

/** GET latest on the given base (the production API base). */
export function latestRelease(base: string, opts?: CallOptions): Promise<Answer> {
  return get(base, PATHS.latest, opts);
}
