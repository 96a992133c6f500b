// The unsigned reads: the link entry, the browser sign-in page and the published release.
import { badRequest, Refusal } from './http';
import { nowOf } from './state';
import { type Ctx, type Answer, ok, newId } from './calls';
import { notOffered } from './vaultCalls';

// ---- the browser sign-in, link entry and release ----

export function linkEntry(ctx: Ctx): Answer {
  // The mode in the state decides the whole answer: 'on' and 'hang' return, the other modes throw
  // a Refusal that carries its own status and code.
  const { mode, entryUrl } = ctx.state.linkEntry;
  switch (mode) {
    case 'on':
      // With no entryUrl set, the app is sent to this service's own sign-in path under ctx.base,
      // the page that signInPage writes.
      return ok({
        available: true,
        entry_url: entryUrl ?? `${ctx.base}/auth/push/app/sign-in`,
        code_challenge_method: 'S256',
      });
    case 'off':
      throw new Refusal(404, 'authenticator_app_unavailable', 'Linking by sign-in is not offered here.');
    case 'refused':
      throw new Refusal(403, 'authenticator_app_link_entry_refused', 'This app may not sign in here.');
    case 'failed':
      throw new Refusal(500, 'internal', 'Something went wrong.');
    // Status 0 is no HTTP status; it merely fills the field beside the hang flag.
    case 'hang':
      return { status: 0, hang: true };
  }
}

/**
 * Checks everything before it stores anything, so a refused call leaves no link code behind. A
 * passing call makes a code for the set account, ties it to the challenge and returns a page that
 * carries the code back to the app.
 */
export function signInPage(ctx: Ctx, query: URLSearchParams): Answer {
  const accountId = ctx.state.linkEntry.signInAccount;
  const account = accountId !== undefined ? ctx.state.accounts.get(accountId) : undefined;
  if (ctx.state.linkEntry.mode !== 'on' || !account) throw notOffered();
  const challenge = query.get('code_challenge') ?? '';
  const stateText = query.get('state') ?? '';
  // A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits a character, unpadded base64url needs 43
  // characters. A missing parameter was turned into '' above and fails here too.
  if (query.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
    throw badRequest('The sign-in needs an S256 code challenge.');
  }
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(stateText)) throw badRequest('The sign-in needs a state.');
  const code = newId('', 16);
  // The stored challenge makes enrolment ask for the matching verifier, so the code alone is not
  // enough to link a phone.
  ctx.state.linkCodes.set(code, {
    code,
    accountId: account.id,
    expiresAt: nowOf(ctx.state) + 600_000,
    used: false,
    codeChallenge: challenge,
  });
  // A later sign-in with the same state replaces this entry, while the earlier code stays in
  // linkCodes.
  ctx.state.signIns.set(stateText, { challenge, code });
  const target =
    `nembra-authenticator://enrol?v=1&code=${code}&api=${encodeURIComponent(ctx.base)}` +
    `&pkce=1&state=${encodeURIComponent(stateText)}`;
  // A page opened in the app's popup hands the return address to its opener, and only to the app's own page:
  // any other site that opened it gets nothing. Elsewhere (a phone's browser) it goes to the address itself.
  const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // Escaping "<" keeps a "</script>" inside a value from ending the script element early.
  const json = inScript(target);
  // The page posts once per origin in this list, and the browser delivers a message only when the
  // opener's origin matches.
  const to = inScript(ctx.pageOrigins ?? ['*']);
  const html =
    `<!doctype html><meta charset="utf-8"><title>Signed in</title>` +
    `<p>Signed in. <a id="return" href="${target.replace(/&/g, '&amp;')}">Return to the app</a></p>` +
    `<script>var t=${json};if(window.opener){${to}.forEach(function(o){` +
    `window.opener.postMessage({type:'nembra-auth-return',url:t},o);});}` +
    `else{location.href=t;}</script>`;
  // The header repeats the link so that a caller can read it without running the page's script, as
  // the tests do.
  return {
    status: 200,
    rawBody: html,
    headers: { 'content-type': 'text/html; charset=utf-8', 'x-nembra-return': target },
  };
}

/**
 * A channel named in the query wins over the served mode: channel=play looks up the play release
 * even while serve is 'refused'. Another value, or none, falls back to serve.
 */
export function latest(ctx: Ctx, query: URLSearchParams): Answer {
  const asked = query.get('channel');
  const serve = asked === 'direct' || asked === 'play' ? asked : ctx.state.release.serve;
  switch (serve) {
    case 'direct':
    case 'play': {
      const release = ctx.state.release.channels[serve];
      if (!release) throw unpublished();
      return ok(release);
    }
    case 'unpublished':
      throw unpublished();
    case 'refused':
      throw new Refusal(503, 'service_unavailable', 'Try again later.');
    case 'garbage':
      return { status: 200, rawBody: '<html>not a release</html>', headers: { 'content-type': 'text/html' } };
  }
}

/**
 * Shared by the 'unpublished' mode and by a channel that has no release stored, so the app gets
 * the same answer for both.
 */
function unpublished(): Refusal {
  return new Refusal(404, 'authenticator_app_release_unpublished', 'No release is published yet.');
}
