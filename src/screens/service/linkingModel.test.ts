/*
 * Checks how linking a phone is run and put into words. A failure goes through linkProblem, which
 * gives a title, a body and whether a new code is needed, and linkingActions turns that into
 * buttons. The current step goes through stepRows and stepRunning, which give the list and decide
 * whether the back button is held. The attempt itself runs on injected functions, so no key store
 * or service is involved. The displayed code and the confirmation text are checked at the end.
 */
import type { LinkedAccount } from '../../core/types';
import { KeyStoreError } from '../../platform/hardwareKeys/types';
import { ApiError, NetworkError } from '../../service/api';
import type { EnrolmentLink } from '../../service/linkCode';
import {
  codeNow,
  confirmWords,
  linkingActions,
  linkProblem,
  NO_SCREEN_LOCK_MESSAGE,
  runLinkAttempt,
  stepRows,
  stepRunning,
  type LinkAttemptDeps,
} from './linkingModel';

const LOCK = 'Set a screen lock first';
const COULD_NOT = 'Could not link this phone';

describe('linkProblem', () => {
  // The columns are the case name, the failure, whether the link came from a sign-in, the title,
  // the body and `rescan`. A null body is not compared. `rescan` is true where the present code is
  // no longer of use, and false where trying again with it makes sense.
  it.each<[string, unknown, boolean, string, string | null, boolean]>([
    [
      'a dismissed prompt',
      new KeyStoreError('ERR_NOT_SIGNED', 'cancelled'),
      false,
      'Not confirmed',
      null,
      false,
    ],
    ['a used code', new ApiError(410, 'gone'), false, 'This code has expired or was used', null, true],
    ['an unknown code', new ApiError(404, 'nope'), false, 'This code has expired or was used', null, true],
    ['a used sign-in link', new ApiError(410, 'gone'), true, 'This link has expired or was used', null, true],
    [
      'no answer at all',
      new NetworkError('Network request failed'),
      false,
      'Could not reach Nembra',
      null,
      false,
    ],
    ['a failure without words', new Error(''), false, COULD_NOT, 'Something went wrong. Try again.', true],
    ['no error at all', undefined, false, COULD_NOT, 'Something went wrong. Try again.', true],
    ['a plain failure', new Error('Disk full'), false, COULD_NOT, 'Disk full', true],
    ['the screen-lock question', new Error(NO_SCREEN_LOCK_MESSAGE), false, LOCK, null, false],
    [
      'a key store without a lock',
      new KeyStoreError('ERR_NO_SCREEN_LOCK', 'no lock'),
      false,
      LOCK,
      null,
      false,
    ],
    [
      'a biometric failure of the phone',
      new Error('Biometric hardware unavailable'),
      false,
      LOCK,
      null,
      false,
    ],
    ['a passcode failure', new Error('PASSCODE not set'), false, LOCK, null, false],
    // The service's refusal is its own words, even when they mention enrolment.
    [
      'the service refusing',
      new ApiError(409, 'This phone is already enrolled'),
      false,
      COULD_NOT,
      'This phone is already enrolled',
      true,
    ],
    [
      'the service naming a screen lock',
      new ApiError(400, 'screen lock policy refused'),
      true,
      COULD_NOT,
      'screen lock policy refused',
      true,
    ],
  ])('%s', (_, failure, signIn, title, body, rescan) => {
    // Called without the third argument, so these cases stand for an attempt with no unsure try
    // before it.
    const problem = linkProblem(failure, signIn);
    expect(problem.title).toBe(title);
    if (body !== null) expect(problem.body).toBe(body);
    expect(problem.rescan).toBe(rescan);
  });

  // After a 5xx it is unknown whether the service finished, so the code is kept for another try.
  // If the code then turns out to be used, that earlier try may have used it, hence "may already
  // be linked". A 409 says nothing of the kind and keeps the ordinary title, even after an unsure
  // try.
  it.each<[string, unknown, boolean, string, boolean]>([
    ['a 5xx', new ApiError(503, 'The server answered 503.'), false, 'Nembra could not finish', false],
    [
      'a used code after an unsure try',
      new ApiError(410, 'gone'),
      true,
      'This phone may already be linked',
      true,
    ],
    ['a refusal after an unsure try', new ApiError(409, 'no'), true, COULD_NOT, true],
  ])('%s', (_, failure, unsureBefore, title, rescan) => {
    const problem = linkProblem(failure, false, unsureBefore);
    expect(problem.title).toBe(title);
    expect(problem.rescan).toBe(rescan);
  });

  it('tells a sign-in link used by an unsure try to sign in again', () => {
    // A 404 is worded like a 410 here. The pattern is tied to the end of the text, so the advice
    // to sign in again must come last.
    expect(linkProblem(new ApiError(404, 'gone'), true, true).body).toMatch(
      /link was used, perhaps by this phone’s last try.*Then sign in again for a new link\.$/,
    );
  });

  it('words the screen-lock problem as the settings do', () => {
    expect(linkProblem(new Error(NO_SCREEN_LOCK_MESSAGE), false).body).toBe(
      'Each approval is confirmed with your fingerprint, face or screen lock, so this phone needs a screen lock set up (Settings → Security) before it can be linked.',
    );
  });
});

describe('steps', () => {
  // Reduces the rows to their states; the third argument is a fixed filler that these cases do not
  // look at.
  const states = (current: Parameters<typeof stepRows>[0], problem: boolean) =>
    stepRows(current, problem, 'h').map((row) => row.state);

  // Four rows are expected, and the first is done even before any step has been reported. 'key'
  // makes the second row active, while 'confirm' makes the fourth active and counts the third as
  // passed. With a problem no row stays active, so no spinner goes on turning after a failure.
  it.each<[Parameters<typeof stepRows>[0], boolean, string[]]>([
    [null, false, ['done', 'waiting', 'waiting', 'waiting']],
    ['key', false, ['done', 'active', 'waiting', 'waiting']],
    ['confirm', false, ['done', 'done', 'done', 'active']],
    ['done', false, ['done', 'done', 'done', 'done']],
    // A failure on the phone shows the steps passed so far; the failing one waits.
    ['confirm', true, ['done', 'done', 'done', 'waiting']],
    [null, true, ['done', 'waiting', 'waiting', 'waiting']],
    // A refusal of the service sets "done": every step was passed.
    ['done', true, ['done', 'done', 'done', 'done']],
  ])('current %s, problem %s', (current, problem, expected) => {
    expect(states(current, problem)).toEqual(expected);
  });

  it('holds the back button only while a step runs', () => {
    // Before the first step and after the last nothing runs, so the person may leave. A problem
    // also releases the button, even if the step is still 'key'.
    expect([null, 'key', 'confirm', 'done'].map((s) => stepRunning(s as never, false))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(stepRunning('key', true)).toBe(false);
  });
});

describe('linkingActions', () => {
  // The order of the buttons is checked too. The last case comes from a sign-in and still offers a
  // retry, because a dismissed prompt leaves the link unused.
  it.each<[string, unknown, boolean, string[]]>([
    ['no screen lock', new Error(NO_SCREEN_LOCK_MESSAGE), false, ['retry', 'settings', 'cancel']],
    ['a used code', new ApiError(410, 'gone'), false, ['scanAgain', 'cancel']],
    ['a used sign-in link', new ApiError(410, 'gone'), true, ['signInAgain', 'cancel']],
    ['a dismissed prompt', new KeyStoreError('ERR_NOT_SIGNED', 'x'), true, ['retry', 'cancel']],
  ])('%s', (_, failure, signIn, expected) => {
    expect(linkingActions(linkProblem(failure, signIn), signIn)).toEqual(expected);
  });

  it('shows nothing while linking runs', () => {
    expect(linkingActions(null, false)).toEqual([]);
  });
});

describe('runLinkAttempt', () => {
  const link: EnrolmentLink = { code: 'A'.repeat(20), api: 'https://api.example' };
  const account = { deviceId: 'd1' } as LinkedAccount;

  // Builds the functions for an attempt that succeeds and records the name and steps it sees.
  // `over` is spread last, so a case replaces just what it needs. A case with its own `link` must
  // do its own recording, since the default one is what fills `names`.
  function deps(over: Partial<LinkAttemptDeps> = {}) {
    const calls: { names: string[]; steps: string[] } = { names: [], steps: [] };
    const d: LinkAttemptDeps = {
      enrolledLevel: async () => 'biometricStrong',
      deviceName: () => null,
      modelName: () => 'Pixel 8',
      link: async (_link, name, step) => {
        calls.names.push(name);
        step('key');
        // A step name the model does not know; it must be dropped, so the test below expects just
        // 'key' and 'confirm'.
        step('bogus');
        step('confirm');
        return account;
      },
      step: (s) => calls.steps.push(s),
      ...over,
    };
    return { d, calls };
  }

  it('links with the model name when the phone has no name, passing the steps on', async () => {
    const { d, calls } = deps();
    await expect(runLinkAttempt(link, d)).resolves.toEqual({ kind: 'linked', account });
    expect(calls.names).toEqual(['Pixel 8']);
    expect(calls.steps).toEqual(['key', 'confirm']);
  });

  // A phone that cannot tell whether it has a lock is treated like one without: the rejected
  // question ends as a failed result, not as a rejected promise.
  it.each<[string, Partial<LinkAttemptDeps>]>([
    ['no screen lock', { enrolledLevel: async () => 'none' }],
    ['an unanswerable question', { enrolledLevel: () => Promise.reject(new Error('cannot tell')) }],
  ])('stops before any key with %s', async (_, over) => {
    const { d, calls } = deps(over);
    const result = await runLinkAttempt(link, d);
    expect(result.kind).toBe('failed');
    // The default `link` records each name it is given, so an empty list proves that linking was
    // never started.
    expect(calls.names).toEqual([]);
    if (result.kind === 'failed') expect(linkProblem(result.failure, false).title).toBe(LOCK);
  });

  // With a null device name and a model lookup that throws, the attempt still goes on under the
  // fixed name. An ApiError means that the service did reply, so the result is marked as answered.
  it('names the phone "Android phone" when it tells nothing, and reports a service refusal as answered', async () => {
    const names: string[] = [];
    const { d } = deps({
      modelName: () => {
        throw new Error('no model');
      },
      link: async (_l, name) => {
        names.push(name);
        throw new ApiError(410, 'gone');
      },
    });
    const result = await runLinkAttempt(link, d);
    expect(names).toEqual(['Android phone']);
    expect(result).toMatchObject({ kind: 'failed', answered: true });
  });
});

describe('codeNow', () => {
  // Eight digits, as in the published test values; with six, the code at 59 s would be just the
  // last six, '287082'.
  const code = {
    id: 'c1',
    issuer: 'Example',
    label: '',
    // RFC 6238 appendix B: the SHA1 secret "12345678901234567890".
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    algorithm: 'SHA1' as const,
    digits: 8,
    period: 30,
  };

  it('gives the code and the seconds left (RFC 6238 appendix B at 59 s)', () => {
    // 59 s lies in the second 30-second period (59 / 30 rounds down to 1), which ends at 60 s, so
    // one second is left.
    expect(codeNow(code, 59_000)).toEqual({ code: '94287082', seconds: 1 });
  });

  it('shows an empty code for a damaged secret', () => {
    // Neither '!' nor '1' belongs to the base32 alphabet. The seconds stay right, as they follow
    // from the time and the period alone.
    expect(codeNow({ ...code, secret: '!!!1' }, 59_000)).toEqual({ code: '', seconds: 1 });
  });
});

describe('confirmWords', () => {
  // Carries neither `pkce` nor a verifier, so it counts as a link from outside, and the text tells
  // the person to go on only if they started this. The second case adds both fields and gets the
  // sign-in wording.
  const link = { code: 'A'.repeat(20), api: 'https://api.nembra.example' };

  it.each<[string, EnrolmentLink, string, string]>([
    [
      'a link from outside',
      link,
      'A link opened this app to link this phone to an account at api.nembra.example.',
      'Only if you started this',
    ],
    [
      'the browser sign-in',
      { ...link, pkce: true, verifier: 'v' },
      'You signed in to Nembra at api.nembra.example. Link this phone to that account, so it approves your sign-ins?',
      'What happens next',
    ],
  ])('%s', (_, given, body, title) => {
    const words = confirmWords(given, 'api.nembra.example');
    expect(words.body).toBe(body);
    expect(words.notice.title).toBe(title);
  });
});
