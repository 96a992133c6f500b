// The rules of the ways in: handling a scanned or pasted text, the camera's read rule, the paste screen's
// classification marks and the setup-key form.
import { DuplicateCodeError } from '../../core/codeStore';
import { StorageFullError } from '../../platform/secureStore/types';
import type { Algorithm, CodeEntry } from '../../core/types';
import { CameraError, type CameraPermission, type CameraProblem } from '../../platform/camera/types';
import type { HeldImports } from '../../codes/heldImports';
import { parseMigrationUri } from '../../codes/importers/google';
import type { ImportResult } from '../../codes/importers/types';
import { classifyScanned, totpFromManual, type ScanResult } from '../../codes/scan';
import { linkRouted, type HeldLinks } from '../../service/heldLinks';

const SAVE_FAILED = 'The code could not be saved on this phone.';
const EXPORT_UNREADABLE = 'This export code could not be read.';
const KEY_UNUSABLE = 'Check the key and try again.';

function messageOr(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : fallback;
}

/** Where a handled text leads; each step replaces the screen that read it. */
export type MoveOn =
  | { name: 'linking'; params: { linkId: string } }
  | { name: 'added'; params: { kind: 'totp'; id: string } }
  | { name: 'importPreview'; params: { importId: string } };

export interface HandleDeps {
  apiBase: string;
  trustedApis: readonly string[];
  addCode(entry: CodeEntry): Promise<string>;
  /** Where what a route moved on to names by id is held. */
  heldLinks: HeldLinks;
  heldImports: HeldImports;
  /** Replaces the screen that read the text; false when that screen was no longer on top. */
  moveOn(route: MoveOn): boolean;
  success(): void;
}

/** Handles one scanned or pasted text: the failure words, or null once the screen has moved on. */
export async function handleScanned(text: string, deps: HandleDeps): Promise<string | null> {
  const result = classifyScanned(text, deps.apiBase, deps.trustedApis);
  switch (result.kind) {
    case 'invalid':
      return result.reason;
    case 'nembra':
      linkRouted(deps.heldLinks, result.link, (linkId) =>
        deps.moveOn({ name: 'linking', params: { linkId } }),
      );
      return null;
    case 'totp': {
      let id: string;
      try {
        id = await deps.addCode(result.account);
      } catch (error) {
        return addFailureWords(error);
      } finally {
        result.account.secret.fill(0);
      }
      deps.success();
      deps.moveOn({ name: 'added', params: { kind: 'totp', id } });
      return null;
    }
    case 'migration': {
      let read: ImportResult;
      try {
        read = parseMigrationUri(result.uri);
      } catch (error) {
        return messageOr(error, EXPORT_UNREADABLE);
      }
      const importId = deps.heldImports.hold({ kind: 'read', result: read });
      if (!deps.moveOn({ name: 'importPreview', params: { importId } })) deps.heldImports.drop(importId);
      return null;
    }
  }
}

const FAILED_READ_QUIET_MS = 3000;

/**
 * The camera's read rule: one read at a time, and the same failed text not again for 3000 ms. A read that moved
 * the app on keeps the gate shut, so reads of the same code still queued behind it are dropped.
 */
interface ReadGate {
  /** Whether this read is to be handled; when it is, the gate is shut until it settles with failure words. */
  begin(text: string, now: number): boolean;
  /** Ends the handled read: failure words reopen the gate; none means the screen moved on and it stays shut. */
  settle(text: string, words: string | null, now: number): void;
  /** True once a read has moved the app on: the preview stops reading. */
  movedOn(): boolean;
}

export function createReadGate(): ReadGate {
  let busy = false;
  let moved = false;
  let lastFailed: { text: string; at: number } | null = null;
  return {
    begin(text, now) {
      if (busy || moved) return false;
      if (lastFailed && lastFailed.text === text && now - lastFailed.at < FAILED_READ_QUIET_MS) return false;
      busy = true;
      return true;
    },
    settle(text, words, now) {
      if (words === null) {
        moved = true;
        return;
      }
      lastFailed = { text, at: now };
      busy = false;
    },
    movedOn: () => moved,
  };
}

// ---- Camera permission ----

/**
 * What the camera panel offers: the request (also while the permission is not yet known), this app's page of the
 * phone's settings once it is refused for good, or, in a browser that blocks the camera for this site, the way to
 * its site settings (a page cannot open them) and a fresh look once the person has changed them.
 */
type CameraPanel = 'ask' | 'settings' | 'site';

export function cameraPanel(permission: CameraPermission | null, settings: 'app' | 'site'): CameraPanel {
  if (permission === null || permission.granted || permission.canAskAgain) return 'ask';
  return settings === 'site' ? 'site' : 'settings';
}

export const SITE_BLOCKED =
  'This browser blocks the camera for this site. Allow it in the site’s settings — the icon beside the address — then try again.';
export const STILL_BLOCKED = 'The camera is still blocked for this site.';

const CAMERA_PROBLEMS: Record<CameraProblem, string> = {
  noCamera: 'No camera was found. Enter the key or paste the link instead.',
  inUse: 'The camera is in use by another app. Close it and try again.',
  insecure:
    'The browser offers the camera only to a secure (https) page. Enter the key or paste the link instead.',
  failed: 'The camera could not be started. Enter the key or paste the link instead.',
};

/** The words of a request for the camera that failed otherwise than by an answer. */
export function cameraProblemWords(error: unknown): string {
  return CAMERA_PROBLEMS[error instanceof CameraError ? error.problem : 'failed'];
}

// ---- Camera start ----

/** How long a shown preview may take to start before the screen says that it has not. */
export const CAMERA_START_WAIT_MS = 5000;
export const CAMERA_NOT_STARTED =
  'The camera has not started. If another app is using it, close that app and come back — or enter the key or paste the link instead.';

/**
 * How far a shown preview has got: starting, running, not started after `CAMERA_START_WAIT_MS` (a camera held
 * by another app gives no other sign on Android), or failed to start with a problem.
 */
export type CameraStart =
  | { readonly kind: 'starting' | 'ready' | 'slow' }
  | { readonly kind: 'failed'; readonly problem: CameraProblem };

export type CameraStartEvent =
  | { readonly kind: 'ready' | 'waited' }
  | { readonly kind: 'failed'; readonly problem: CameraProblem };

export const CAMERA_STARTING: CameraStart = { kind: 'starting' };

/**
 * The start after an event. A failure stays until the preview is started again: a browser's camera reports
 * itself ready even after it failed. Readiness ends a wait that ran out; the wait counts only while starting.
 */
export function cameraStartAfter(start: CameraStart, event: CameraStartEvent): CameraStart {
  if (start.kind === 'failed') return start;
  if (event.kind === 'failed') return event;
  if (event.kind === 'ready') return { kind: 'ready' };
  return start.kind === 'starting' ? { kind: 'slow' } : start;
}

/** What the scan screen says of the camera's start, or null when there is nothing to say. */
export function cameraStartWords(start: CameraStart): string | null {
  if (start.kind === 'failed') return CAMERA_PROBLEMS[start.problem];
  return start.kind === 'slow' ? CAMERA_NOT_STARTED : null;
}

// ---- Paste ----

export const CLIPBOARD_UNREADABLE = 'The clipboard could not be read. Paste into the field instead.';

type PasteMark =
  | { kind: 'pill'; tone: 'primary' | 'success'; icon: 'link' | 'key' | 'download'; label: string }
  | { kind: 'reason'; text: string }
  | null;

export function pasteClassification(
  text: string,
  apiBase: string,
  trustedApis: readonly string[],
): ScanResult | null {
  return text.trim() === '' ? null : classifyScanned(text, apiBase, trustedApis);
}

export function pasteMark(classified: ScanResult | null, failureShown: boolean): PasteMark {
  if (!classified) return null;
  switch (classified.kind) {
    case 'nembra':
      return { kind: 'pill', tone: 'primary', icon: 'link', label: 'Nembra link code' };
    case 'totp':
      return { kind: 'pill', tone: 'success', icon: 'key', label: 'Authenticator code' };
    case 'migration':
      return { kind: 'pill', tone: 'primary', icon: 'download', label: 'Google Authenticator export' };
    case 'invalid':
      return failureShown ? null : { kind: 'reason', text: classified.reason };
  }
}

export function canContinue(text: string, classified: ScanResult | null): boolean {
  return text.trim() !== '' && classified !== null && classified.kind !== 'invalid';
}

// ---- Setup key ----

export interface ManualForm {
  issuer: string;
  label: string;
  key: string;
  algorithm: Algorithm;
  digits: number;
  period: number;
}

export const ALGORITHM_CHOICES: { value: Algorithm; label: string }[] = [
  { value: 'SHA1', label: 'SHA-1' },
  { value: 'SHA256', label: 'SHA-256' },
  { value: 'SHA512', label: 'SHA-512' },
];
export const DIGIT_CHOICES = [6, 7, 8].map((n) => ({ value: n, label: `${n} digits` }));
export const PERIOD_CHOICES = [30, 60].map((n) => ({ value: n, label: `${n} seconds` }));

export function canAddManual(form: ManualForm): boolean {
  return form.key.trim() !== '';
}

/** The entry for the form, or the words that say why there is none. */
export function manualEntry(form: ManualForm): { entry: CodeEntry } | { error: string } {
  try {
    return { entry: totpFromManual(form) };
  } catch (error) {
    return { error: messageOr(error, KEY_UNUSABLE) };
  }
}

/** The words of a failed `addCode`: a duplicate and a full storage say so, anything else is a plain failure. */
export function addFailureWords(error: unknown): string {
  return error instanceof DuplicateCodeError || error instanceof StorageFullError
    ? error.message
    : SAVE_FAILED;
}
