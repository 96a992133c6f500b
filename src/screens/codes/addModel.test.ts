/*
 * Checks the rules behind the add-a-code screens without rendering them. Scanned and pasted texts
 * run through handleScanned with real holding stores and a recorded moveOn, so a test sees both
 * the words returned and where the flow went. The common contract is that null means the text was
 * dealt with and words mean the person stays and reads them. The read gate, the paste mark, the
 * setup-key form, the camera panel and the camera start are tested as plain functions with
 * explicit times and events. Property tests then push random input through the same entry points.
 */
import fc from 'fast-check';

import { createHeldImports } from '../../codes/heldImports';
import { createHeldLinks } from '../../service/heldLinks';
import { base32Decode } from '../../base/base32';
import { DuplicateCodeError } from '../../core/codeStore';
import { exportLink, field, message } from '../../test-support/testProto';
import { classifyScanned, PKCE_ONLY } from '../../codes/scan';
import { CameraError } from '../../platform/camera/types';
import { StorageFullError } from '../../platform/secureStore/types';
import {
  CAMERA_NOT_STARTED,
  CAMERA_STARTING,
  cameraPanel,
  cameraProblemWords,
  cameraStartAfter,
  cameraStartWords,
  type CameraStart,
  type CameraStartEvent,
  canAddManual,
  canContinue,
  createReadGate,
  handleScanned,
  manualEntry,
  pasteClassification,
  pasteMark,
  type HandleDeps,
  type MoveOn,
} from './addModel';

const API = 'https://api.nembra.example';
const LINK = `nembra-authenticator://enrol?v=1&code=abcdefghijklmnop_-12`;
const TOTP = 'otpauth://totp/GitHub:ann?secret=JBSWY3DPEHPK3PXPJBSWY3DP&issuer=GitHub';
/**
 * Assembled from nested protobuf fields, so the tests go through the real decoding of an export
 * link rather than a canned result.
 */
const MIGRATION = exportLink(
  message(
    field(
      1,
      message(field(1, base32Decode('JBSWY3DPEHPK3PXP')), field(2, 'ann'), field(3, 'GitHub'), field(6, 2)),
    ),
    field(3, 1),
  ),
);

/**
 * Each call makes fresh holding stores and recorders, so nothing leaks between tests or between
 * runs of a property. By default storing succeeds with the id "new-id" and each move is accepted.
 */
function deps(addCode: HandleDeps['addCode'] = async () => 'new-id') {
  const moves: MoveOn[] = [];
  let successes = 0;
  const d: HandleDeps = {
    apiBase: API,
    trustedApis: [API],
    addCode,
    heldLinks: createHeldLinks(),
    heldImports: createHeldImports(),
    moveOn: (route) => {
      moves.push(route);
      return true;
    },
    success: () => {
      successes++;
    },
  };
  // The count is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { d, moves, successes: () => successes };
}

describe('handling a scanned or pasted text', () => {
  it('a link code moves on to linking, which the route names by id', async () => {
    const { d, moves } = deps();
    await expect(handleScanned(LINK, d)).resolves.toBeNull();
    const move = moves[0];
    // Narrows the move to the linking route for the lines below and also fails when more than one
    // move was made.
    if (move?.name !== 'linking' || moves.length !== 1) throw new Error('no linking');
    // The route carries nothing but an id. The code itself is fetched from the held links, as the
    // next line does.
    expect(Object.keys(move.params)).toEqual(['linkId']);
    expect(d.heldLinks.get(move.params.linkId)).toMatchObject({ code: 'abcdefghijklmnop_-12', api: API });
  });

  it('what a screen no longer on top would have moved on to is let go', async () => {
    const { d } = deps();
    const tried: MoveOn[] = [];
    // Returning false stands for a screen that is no longer on top. This replaces the recorder
    // from deps, so the attempts are collected in `tried`.
    d.moveOn = (route) => {
      tried.push(route);
      return false;
    };
    for (const text of [LINK, MIGRATION]) await expect(handleScanned(text, d)).resolves.toBeNull();
    expect(tried.map((route) => route.name)).toEqual(['linking', 'importPreview']);
    for (const route of tried) {
      // The id was already made when the move was refused, so the held entry must be gone
      // afterwards. The handler still resolves to null, since nobody is left to read an error.
      if (route.name === 'linking') expect(d.heldLinks.get(route.params.linkId)).toBeNull();
      if (route.name === 'importPreview') expect(d.heldImports.get(route.params.importId)).toBeNull();
    }
  });

  it('an otpauth code is stored and moves on to "added" with its id, after the success haptic', async () => {
    const { d, moves, successes } = deps();
    await expect(handleScanned(TOTP, d)).resolves.toBeNull();
    expect(moves).toEqual([{ name: 'added', params: { kind: 'totp', id: 'new-id' } }]);
    expect(successes()).toBe(1);
  });

  // The rejections are wrapped in functions so that each is created only when its test runs; made
  // in the table, they would reject with no handler attached. A full storage keeps its own
  // message, while an unknown error gets the general words.
  it.each<[string, () => Promise<string>, string]>([
    ['a duplicate', () => Promise.reject(new DuplicateCodeError()), 'This code is already on this phone.'],
    [
      'a storage failure',
      () => Promise.reject(new Error('disk')),
      'The code could not be saved on this phone.',
    ],
    ['a full browser storage', () => Promise.reject(new StorageFullError()), new StorageFullError().message],
  ])('%s gives its words and stays', async (_, addCode, words) => {
    const { d, moves } = deps(addCode);
    await expect(handleScanned(TOTP, d)).resolves.toBe(words);
    expect(moves).toEqual([]);
  });

  // Three ways to be refused before anything is stored: a text of no known kind, a link code made
  // unusable by one added parameter, and an export link whose payload does not parse. Encoding
  // turns the trailing "=" into "%3D", so it survives as a query value.
  it.each([
    ['https://example.org', 'This is not a Nembra link code or an authenticator QR code.'],
    [`${LINK}&pkce=1`, PKCE_ONLY],
    ['otpauth-migration://offline?data=' + encodeURIComponent('CgU='), 'The export code is damaged.'],
  ])('%s gives its reason and stays', async (text, words) => {
    const { d, moves } = deps();
    await expect(handleScanned(text, d)).resolves.toBe(words);
    expect(moves).toEqual([]);
  });

  it('an export link opens the preview with its result', async () => {
    const { d, moves } = deps();
    const got = await handleScanned(MIGRATION, d);
    // Throwing the words puts the reason into the test report if the export is refused.
    if (got !== null) throw new Error(got);
    const move = moves[0];
    if (move?.name !== 'importPreview') throw new Error('no preview');
    // The decoded export stays with the codes subsystem; the route only names it.
    expect(Object.keys(move.params)).toEqual(['importId']);
    expect(d.heldImports.get(move.params.importId)).toMatchObject({
      kind: 'read',
      result: { source: 'google' },
    });
  });
});

describe('the camera read rule', () => {
  // Traced: "bad" begins at 0, so "other" is refused at 10 while it is in hand. It settles with
  // words at 100, which keeps the same text quiet until 100 + 3000 = 3100. At 3099 it is refused,
  // at 3100 accepted, so the end of the pause is inclusive. After settling again at 3100, "good"
  // passes at 3101 because the pause holds only for the text that failed.
  it('one read at a time; a failed text is quiet for 3000 ms, a different one is handled at once', () => {
    const gate = createReadGate();
    expect(gate.begin('bad', 0)).toBe(true);
    expect(gate.begin('other', 10)).toBe(false);
    gate.settle('bad', 'words', 100);
    expect(gate.begin('bad', 3099)).toBe(false);
    expect(gate.begin('bad', 3100)).toBe(true);
    gate.settle('bad', 'words', 3100);
    expect(gate.begin('good', 3101)).toBe(true);
  });

  // Settling with null is final: there is no pause to wait out, so the same code is still refused
  // a minute later.
  it('a read that moved on keeps the gate shut, so a queued read of the same code is not handled again', () => {
    const gate = createReadGate();
    expect(gate.begin(TOTP, 0)).toBe(true);
    gate.settle(TOTP, null, 5);
    expect(gate.movedOn()).toBe(true);
    expect(gate.begin(TOTP, 6)).toBe(false);
    expect(gate.begin(TOTP, 60_000)).toBe(false);
  });
});

describe('the paste screen', () => {
  // Each row gives a text, the words shown for it and whether Continue is enabled. An empty field
  // is disabled without any explanation, while an unknown text is disabled with its reason.
  it.each([
    ['', null, false],
    [TOTP, 'Authenticator code', true],
    [LINK, 'Nembra link code', true],
    [MIGRATION, 'Google Authenticator export', true],
    ['https://example.org', 'This is not a Nembra link code or an authenticator QR code.', false],
  ])('%s shows %j', (text, shown, enabled) => {
    const classified = pasteClassification(text, API, [API]);
    const mark = pasteMark(classified, false);
    // A mark is a pill with a label or a reason with a text; this reduces both to the words a
    // person would see.
    expect(mark === null ? null : mark.kind === 'pill' ? mark.label : mark.text).toBe(shown);
    expect(canContinue(text, classified)).toBe(enabled);
  });

  it('hides the reason while failure words are shown', () => {
    expect(pasteMark(classifyScanned('https://x.example', API, [API]), true)).toBeNull();
  });
});

describe('the setup-key form', () => {
  // The rows below override single fields of this empty form, so each shows what one or two inputs
  // change.
  const form = { issuer: '', label: '', key: '', algorithm: 'SHA1' as const, digits: 6, period: 30 };
  // The button asks only for a key that is not blank; the name and the key's length are judged on
  // submit, where words can explain them. Spaces and hyphens inside a key are accepted. "JBSW"
  // carries 4 * 5 = 20 bits, which is just two whole bytes and too short.
  it.each([
    [{ key: ' ' }, false, null],
    [{ key: 'JBSWY3DPEHPK3PXP' }, true, 'Give the code a name — the service, your account, or both.'],
    [{ key: 'JBSW Y3DP-EHPK 3PXP', issuer: 'GitHub' }, true, null],
    [{ key: 'JBSW', issuer: 'GitHub' }, true, 'That key is too short. Check that you typed all of it.'],
  ])('%j', (over, enabled, error) => {
    const f = { ...form, ...over };
    expect(canAddManual(f)).toBe(enabled);
    // A disabled form cannot be submitted, so there is no entry or error to compare.
    if (!enabled) return;
    const got = manualEntry(f);
    expect('error' in got ? got.error : null).toBe(error);
  });

  // Both values differ from the base form's 30 and 6, so a default slipping through would fail the
  // test.
  it('keeps the chosen period', () => {
    const got = manualEntry({ ...form, issuer: 'X', key: 'JBSWY3DPEHPK3PXP', period: 60, digits: 8 });
    expect('entry' in got && got.entry).toMatchObject({ period: 60, digits: 8 });
  });
});

describe('any scanned or typed text', () => {
  // Purely random strings seldom resemble a link. Joining up to eight of these fragments often
  // gives texts that are nearly valid, with repeated parameters, stray separators or broken
  // percent escapes.
  const pieces = fc.constantFrom(
    'otpauth://totp/',
    'otpauth-migration://offline?data=',
    'nembra-authenticator://enrol?v=1&code=abcdefghijklmnop_-12',
    'secret=JBSWY3DPEHPK3PXPJBSWY3DP',
    '&pkce=1',
    '&api=https%3A%2F%2Fevil.example',
    'CgU=',
    '%',
    '?',
    '&',
    ' ',
    '\n',
  );
  const text = fc.oneof(
    fc.string(),
    fc.array(pieces, { maxLength: 8 }).map((p) => p.join('')),
  );

  // Each text must end in exactly one of two ways: null with one move, or non-empty words with no
  // move. A rejection fails the property as well, because the handler is awaited without a catch.
  it('gives words or moves on, never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (t) => {
        const { d, moves } = deps();
        const words = await handleScanned(t, d);
        if (words === null) expect(moves).toHaveLength(1);
        else {
          expect(typeof words).toBe('string');
          expect(words).not.toBe('');
          expect(moves).toEqual([]);
        }
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);

  // Half of the key generators produce base32 letters with spaces and hyphens, so that many forms
  // get past the alphabet check. An accepted secret must have at least 10 bytes, which is 16
  // base32 characters: 16 * 5 = 80 bits.
  it('a setup-key form gives an entry or the words under the key, never a failure', () => {
    const choice = fc.record({
      issuer: fc.string(),
      label: fc.string(),
      key: fc.oneof(fc.string(), fc.stringMatching(/^[A-Z2-7 -]{0,40}$/)),
      algorithm: fc.constantFrom('SHA1' as const, 'SHA256' as const, 'SHA512' as const),
      digits: fc.constantFrom(6, 7, 8),
      period: fc.constantFrom(30, 60),
    });
    fc.assert(
      fc.property(choice, (form) => {
        const got = manualEntry(form);
        if ('error' in got) expect(got.error).not.toBe('');
        else expect(got.entry.secret.length).toBeGreaterThanOrEqual(10);
      }),
      { numRuns: 10_000 },
    );
  }, 60_000);
});

describe('the camera panel', () => {
  // Only a refusal that cannot be asked again leaves the "ask" panel, and the kind of settings
  // then picks between "settings" and "site". A granted permission also maps to "ask", which does
  // no harm because the screen draws no panel once the camera is granted.
  it.each([
    [null, 'app', 'ask'],
    [null, 'site', 'ask'],
    [{ granted: false, canAskAgain: true }, 'site', 'ask'],
    [{ granted: false, canAskAgain: false }, 'app', 'settings'],
    [{ granted: false, canAskAgain: false }, 'site', 'site'],
    [{ granted: true, canAskAgain: true }, 'site', 'ask'],
  ] as const)('permission %j with %s settings offers %s', (permission, settings, panel) => {
    expect(cameraPanel(permission, settings)).toBe(panel);
  });

  // A set of size four proves that no two problems share their words. An error of another type
  // must fall back to the words for "failed".
  it('gives every camera problem its own words, and any other failure the plain ones', () => {
    const words = (['noCamera', 'inUse', 'insecure', 'failed'] as const).map((p) =>
      cameraProblemWords(new CameraError(p)),
    );
    expect(new Set(words).size).toBe(4);
    expect(cameraProblemWords(new Error('odd'))).toBe(cameraProblemWords(new CameraError('failed')));
  });
});

describe('the camera start', () => {
  // Folds the events over the starting state, just as the screen applies them one at a time.
  const run = (...events: CameraStartEvent[]): CameraStart =>
    events.reduce(cameraStartAfter, CAMERA_STARTING);
  const failed = { kind: 'failed', problem: 'inUse' } as const;

  // The order of events matters. A wait that runs out after "ready" changes nothing, and a late
  // "ready" takes the slow-start words away. A failure stays even when "ready" follows, and it
  // replaces the slow-start words when it comes after them.
  it.each([
    ['nothing yet', [], null],
    ['ready in time', [{ kind: 'ready' }, { kind: 'waited' }], null],
    ['not ready in time', [{ kind: 'waited' }], CAMERA_NOT_STARTED],
    ['ready after the wait ran out', [{ kind: 'waited' }, { kind: 'ready' }], null],
    ['failed', [failed], cameraProblemWords(new CameraError('inUse'))],
    ['failed, then called ready', [failed, { kind: 'ready' }], cameraProblemWords(new CameraError('inUse'))],
    ['failed after a slow start', [{ kind: 'waited' }, failed], cameraProblemWords(new CameraError('inUse'))],
  ] as const)('%s', (_, events, words) => {
    expect(cameraStartWords(run(...(events as readonly CameraStartEvent[])))).toBe(words);
  });
});
