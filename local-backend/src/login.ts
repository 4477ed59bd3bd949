/*
 * Runs the browser side of a login whose sessions sit in state.logins, keyed by a random token.
 * startLogin adds a pending session, and the login page for that token then either completes it
 * with a chosen account or aborts it. The status moves away from pending once and does not return
 * to it, so a second submit finds no login to change. After a choice, the page polls its status
 * address until the delivered flag is set elsewhere, because the app must read the outcome before
 * the window goes away.
 */
import { randomBytes } from 'node:crypto';
import { escapeHtml, type Reply, type RequestInfo } from './http-util.js';
import type { BackendState, LoginSession } from './state.js';

/** A login that nobody finishes ends like the app's own poll: after 900 seconds. */
export const LOGIN_LIFETIME_MS = 900_000;

export const LOGIN_PAGE_PREFIX = '/__login/';

export function startLogin(state: BackendState, params: Record<string, string>): LoginSession {
  const session: LoginSession = {
    token: randomBytes(24).toString('hex'),
    status: 'pending',
    createdAt: Date.now(),
    delivered: false,
    params,
  };
  // The token is 24 random bytes written as 48 hex characters; it is the map key and also the last
  // part of the page's path, so it needs no escaping there.
  state.logins.set(session.token, session);
  return session;
}

/** The login, or undefined when the token is unknown or the login has expired. */
export function findLogin(state: BackendState, token: string): LoginSession | undefined {
  const session = state.logins.get(token);
  if (!session) return undefined;
  // Age counts only while the login is pending: at exactly 900000 ms it is still found, one
  // millisecond later it is deleted. A completed or aborted login stays in the map, so a late poll
  // can still learn how it ended.
  if (Date.now() - session.createdAt > LOGIN_LIFETIME_MS && session.status === 'pending') {
    state.logins.delete(token);
    return undefined;
  }
  return session;
}

/** Finishes a pending login with an account; false when that is not possible. */
export function completeLogin(state: BackendState, token: string, userId: string): boolean {
  const session = findLogin(state, token);
  // Checking the status first keeps an earlier choice from being replaced. The account is checked
  // before anything is written, so an unknown user id leaves the login pending and the user can
  // choose again.
  if (!session || session.status !== 'pending') return false;
  if (!state.accounts.some((a) => a.user_id === userId)) return false;
  session.status = 'completed';
  session.userId = userId;
  return true;
}

export function cancelLogin(state: BackendState, token: string): boolean {
  const session = findLogin(state, token);
  // Only a pending login can be aborted; one that already has an account keeps it and the call
  // returns false.
  if (!session || session.status !== 'pending') return false;
  session.status = 'aborted';
  return true;
}

const STYLE = `
body{font-family:system-ui,-apple-system,sans-serif;margin:0;padding:24px;background:#fff;color:#1f2529}
body.dark{background:#1f2529;color:#f3f5f7}
h1{font-size:1.4rem;margin:0 0 8px}
p{margin:0 0 20px;line-height:1.4}
form{display:flex;flex-direction:column;gap:12px;max-width:420px}
button{font:inherit;padding:14px 16px;border-radius:10px;border:1px solid #3988e3;background:#3988e3;color:#fff;text-align:left;cursor:pointer}
button small{display:block;opacity:.85;margin-top:4px}
button.cancel{background:transparent;color:inherit;border-color:#8a949c;text-align:center}
`;

/**
 * Only the title is escaped here. Content and script go into the page as they are, so callers must
 * run account data through escapeHtml first.
 */
function page(title: string, content: string, dark: boolean, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body class="${dark ? 'dark' : ''}">${content}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function html(status: number, body: string): Reply {
  return { status, body, headers: { 'content-type': 'text/html; charset=utf-8' } };
}

/**
 * Closes the window once the app has read the outcome: the app stops polling when its login
 * window closes, so closing at once would lose the login. The app usually closes it first.
 */
function closeWhenDelivered(token: string): string {
  // JSON.stringify turns the prefix and token into quoted script strings. The script asks again
  // 300 ms after an answer and 1000 ms after a failed request; the 15 second limit is tested only
  // when an answer arrives.
  return `(function(){var t0=Date.now();function tick(){fetch(${JSON.stringify(LOGIN_PAGE_PREFIX)}+${JSON.stringify(
    token,
  )}+'/status').then(function(r){return r.json()}).then(function(s){if(s.delivered||Date.now()-t0>15000){window.close()}else{setTimeout(tick,300)}},function(){setTimeout(tick,1000)})}tick()})();`;
}

/** GET "/__login/<token>/status": whether the app has read the outcome yet. */
export function loginStatus(state: BackendState, token: string): Reply {
  // Reads the map directly, so asking for the status does not expire a login. An unknown token
  // reports delivered as true, which makes the polling page close instead of waiting.
  const session = state.logins.get(token);
  return {
    status: session ? 200 : 404,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(session ? { status: session.status, delivered: session.delivered } : { status: 'unknown', delivered: true }),
  };
}

/** GET and POST of "/__login/<token>": the account choice of the browser login. */
export function handleLoginPage(state: BackendState, info: RequestInfo): Reply {
  const token = info.path.slice(LOGIN_PAGE_PREFIX.length);
  // The status address shares the login prefix, so the suffix has to be cut off before the lookup;
  // otherwise "<token>/status" would be taken for a token.
  if (token.endsWith('/status') && info.method === 'GET') return loginStatus(state, token.slice(0, -'/status'.length));
  const dark = info.query['darkmode'] === 'true';
  const session = findLogin(state, token);
  if (!session || session.status !== 'pending') {
    return html(
      404,
      page(
        'Login not available',
        '<h1 id="login-invalid">This login is no longer valid</h1><p>Start the login again from the app.</p>',
        dark,
      ),
    );
  }

  if (info.method === 'POST') {
    // The form arrives URL-encoded, not as JSON, so the fields are read from the raw text.
    const form = new URLSearchParams(info.rawBody);
    if (form.get('action') === 'cancel') {
      cancelLogin(state, token);
      return html(
        200,
        page(
          'Login cancelled',
          '<h1 id="login-cancelled">Login cancelled</h1><p>You can return to the app.</p>',
          dark,
          closeWhenDelivered(token),
        ),
      );
    }
    const userId = form.get('user_id') ?? '';
    const account = state.accounts.find((a) => a.user_id === userId);
    // The account found above supplies the name for the page, while completeLogin does the actual
    // change of state.
    if (!account || !completeLogin(state, token, userId)) {
      return html(400, page('Unknown account', '<h1 id="login-invalid">Unknown account</h1>', dark));
    }
    return html(
      200,
      page(
        'Signed in',
        `<h1 id="login-done">Signed in as ${escapeHtml(account.user_name)}</h1><p>You can return to the app.</p>`,
        dark,
        closeWhenDelivered(token),
      ),
    );
  }

  // The dark mode flag is repeated in the form's address because the page after the POST reads it
  // from the query again.
  const action = `${LOGIN_PAGE_PREFIX}${encodeURIComponent(token)}${dark ? '?darkmode=true' : ''}`;
  const buttons = state.accounts
    .map(
      (a) =>
        `<button type="submit" name="user_id" value="${escapeHtml(a.user_id)}" id="login-as-${escapeHtml(a.user_id)}" data-user-name="${escapeHtml(a.user_name)}">` +
        `Sign in as ${escapeHtml(a.user_name)}<small>${escapeHtml(a.description)}</small></button>`,
    )
    .join('\n');
  return html(
    200,
    page(
      'Sign in',
      `<h1>Sign in</h1><p>Choose the account to sign in with.</p>
<form method="post" action="${action}">
${buttons}
<button type="submit" name="action" value="cancel" id="login-cancel" class="cancel">Cancel</button>
</form>`,
      dark,
    ),
  );
}

/** The page the platform returns to after a login; it only closes itself. */
export function loginReturnPage(): Reply {
  return html(200, page('Signing in', '<h1>Signing in…</h1><p>You can return to the app.</p>', false, 'window.close();'));
}
