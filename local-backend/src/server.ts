/*
 * Runs the local back end as one HTTP server that answers API calls, login pages, test controls
 * and the files of the app. Each request is read, passed to dispatch, which tries the sources in a
 * fixed order, and its reply is sent at one place. API requests go through answerOnce for repeated
 * changes and then to answerApi, which checks the key and asks the route modules in turn. State,
 * rules, deferred requests and kept answers live in the closure of createBackend, and reset renews
 * them together, so handlers must be given the current state on each request.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Controls, type LogEntry } from './controls.js';
import { GENERIC_PREFIX, handleEntityRequest } from './entities.js';
import { callError, hydraError, json, readRequest, sendReply, type Reply, type RequestInfo } from './http-util.js';
import { cancelLogin, completeLogin, handleLoginPage, LOGIN_PAGE_PREFIX, loginReturnPage } from './login.js';
import { loadState, type Account, type BackendState } from './state.js';
import { serveStatic } from './static-files.js';
import { handleDashboardsPath } from './routes/dashboards.js';
import { handleEticketCall } from './routes/e-ticket.js';
import {
  API_CALL_PREFIX,
  APP_KEY_CALLS,
  handleAppKeyCall,
  handleSessionCall,
  handleSessionPath,
  unknownCall,
} from './routes/session.js';
import { handleSettingsCall, handleSettingsPath } from './routes/settings.js';
import { handleSuggestsPath } from './routes/statistics-suggests.js';
import { handleStatisticsPath } from './routes/statistics.js';
import { fraudReports, handleTransactionsCall } from './routes/transactions.js';
import { handleWebPage, isWebPagePath } from './web-pages.js';

/** The app key of the local build (not a secret; see the app's local environment). */
export const LOCAL_APP_KEY = '100001-LocalBackendAppKey0000000000000000000000';

export const NOTICE_PATH = '/v2/api/v1/app/update_message';
const TEST_PREFIX = '/__test/';
const DEFERRED_PREFIX = '/__deferred/';
const LOGIN_RETURN_PAGE = '/mobileapp-login-loading.html';

/**
 * Deferred follow-ups count as API paths so that isBackendPath hands them to this server too.
 */
const isApiPath = (path: string): boolean =>
  path.startsWith('/api/') || path.startsWith('/v2/') || path.startsWith(DEFERRED_PREFIX);

/**
 * Whether this server answers the path itself rather than with a file of the app: the dev server
 * (`npm run dev`) serves the app and hands exactly these paths on.
 */
export function isBackendPath(path: string): boolean {
  return (
    path.startsWith(TEST_PREFIX) ||
    path.startsWith(LOGIN_PAGE_PREFIX) ||
    path === LOGIN_RETURN_PAGE ||
    isApiPath(path) ||
    isWebPagePath(path)
  );
}

export interface BackendOptions {
  port?: number;
  host?: string;
  staticDir: string;
  fixturesDir?: string;
  appKey?: string;
  /** The clock of the answers kept per idempotency key; tests replace it. */
  now?: () => number;
}

/** How long the first answer to an idempotency key is given again. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface Backend {
  url: string;
  /** Current in-memory state; replaced by a reset. */
  readonly state: BackendState;
  /**
   * The same object for the life of the server; a reset empties it instead of replacing it.
   */
  readonly controls: Controls;
  reset(): void;
  close(): Promise<void>;
}

interface Deferred {
  info: RequestInfo;
}

export const DEFAULT_FIXTURES_DIR = resolve(__dirname, '..', '..', 'fixtures');

export async function createBackend(options: BackendOptions): Promise<Backend> {
  const fixturesDir = options.fixturesDir ?? DEFAULT_FIXTURES_DIR;
  const appKey = options.appKey ?? LOCAL_APP_KEY;
  const controls = new Controls();
  // Reassigned by reset. The functions below read this variable when they run, so none of them
  // should keep the object for later requests.
  let state = loadState(fixturesDir);
  const deferred = new Map<string, Deferred>();
  const now = options.now ?? Date.now;
  // First answers by account key and "Idempotency-Key", as the platform keeps them.
  const keyedAnswers = new Map<string, { reply: Reply; at: number }>();

  // The kept answers must go together with the state: otherwise a repeated key would return the
  // success of a change that the fresh state does not contain.
  const reset = (): void => {
    state = loadState(fixturesDir);
    controls.clearRules();
    controls.log = [];
    deferred.clear();
    keyedAnswers.clear();
  };

  // A missing or empty key gives undefined, which the callers turn into a 401 or, in answerOnce,
  // into handling without a kept answer.
  const accountOf = (info: RequestInfo): Account | undefined => {
    const key = info.headers['x-qv-api-key'];
    return key ? state.accounts.find((a) => a.api_key === key) : undefined;
  };

  /** The back end proper: named calls, entities, statistics and the other API paths. */
  const answerApi = (info: RequestInfo): Reply => {
    if (info.path.startsWith(API_CALL_PREFIX)) {
      const name = info.path.slice(API_CALL_PREFIX.length);
      // These calls are checked against the app key and come before the account lookup, because
      // that key need not belong to an account.
      if (APP_KEY_CALLS.has(name)) {
        if (info.headers['x-qv-api-key'] !== appKey) return callError(401, 401, 'Invalid app key');
        return handleAppKeyCall(name, state, controls, info);
      }
      const account = accountOf(info);
      if (!account) return callError(401, 401, 'Invalid API key');
      // Named calls by area (routes/<area>.ts).
      return (
        handleSessionCall(name, state, account, info) ??
        handleSettingsCall(name, state, account, info) ??
        handleTransactionsCall(name, state, account, info) ??
        handleEticketCall(name, state, account, info) ??
        unknownCall(name)
      );
    }
    // Stands before the account check, so the notice can be fetched without an API key.
    if (info.path === NOTICE_PATH) {
      if (info.method !== 'POST') return hydraError(405, `Method ${info.method} is not allowed here.`);
      // Compared with null because an empty text is a valid raw notice and must be sent as it is.
      if (controls.rawNotice !== null) {
        return { status: 200, body: controls.rawNotice, headers: { 'content-type': 'text/plain; charset=utf-8' } };
      }
      return json(200, state.settings.notice);
    }
    const account = accountOf(info);
    if (!account) return hydraError(401, 'Invalid API key');
    // The other paths by area (routes/<area>.ts); the rest of "/v2/api/generic/" is the entity interface.
    const other =
      handleSessionPath(state, account, info) ??
      handleSettingsPath(state, info) ??
      handleStatisticsPath(account, info) ??
      handleSuggestsPath(info) ??
      handleDashboardsPath(account, info);
    if (other) return other;
    // Comes after the area handlers, which may claim single paths under the same prefix; placed
    // earlier, it would take those paths from them.
    if (info.path.startsWith(GENERIC_PREFIX)) return handleEntityRequest(state, account, info);
    return hydraError(404, 'Not Found');
  };

  /**
   * A change sent again with the "Idempotency-Key" of one made within 24 hours by the same account gets
   * the first answer and is not applied again (a refusal is kept too; a failure of the server is not).
   */
  const answerOnce = (info: RequestInfo, logged: LogEntry): Reply => {
    const key = info.headers['idempotency-key'];
    const account = accountOf(info);
    // Reads, requests without a key and requests without a known account are answered afresh each
    // time.
    if (!key || info.method === 'GET' || info.method === 'HEAD' || !account) return answerApi(info);
    // Encoding the pair as JSON keeps the two parts distinct, so different pairs cannot run
    // together into the same id.
    const id = JSON.stringify([account.api_key, key]);
    const at = now();
    // Expired answers are swept on each keyed change, which also keeps the map from growing
    // without end. An answer is dropped at exactly 24 hours, and repeating it does not extend its
    // time.
    for (const [known, kept] of keyedAnswers) if (at - kept.at >= IDEMPOTENCY_WINDOW_MS) keyedAnswers.delete(known);
    const first = keyedAnswers.get(id);
    if (first) {
      logged.repeated = true;
      return first.reply;
    }
    // There is no await between the lookup above and the storing below, so two requests with the
    // same key cannot both be applied. If this throws, nothing is stored and the change can be
    // tried again.
    const reply = answerApi(info);
    if (reply.status < 500) keyedAnswers.set(id, { reply, at });
    return reply;
  };

  /** Test controls and faults first, then the API, then the app's files. */
  const dispatch = async (info: RequestInfo, res: ServerResponse): Promise<Reply | 'dropped'> => {
    // Handled before recording, delays and faults, so a rule that hits every path cannot block the
    // request that clears it, and test traffic stays out of the log.
    if (info.path.startsWith(TEST_PREFIX)) return handleTestControl(info);
    const logged = controls.record(info);

    // The delay comes before the failure, so one request can be both slow and failing.
    const delay = controls.takeDelay(info);
    if (delay) await new Promise((r) => setTimeout(r, delay.ms));

    const failure = controls.takeFailure(info);
    if (failure) {
      if (failure.kind === 'drop') {
        // Closing the socket without an answer looks like a lost connection to the client. The
        // returned 'dropped' tells the caller not to send anything.
        res.socket?.destroy();
        return 'dropped';
      }
      if (failure.kind === 'drop-after') {
        // The change is made, then its answer is lost on the way.
        if (isApiPath(info.path)) answerOnce(info, logged);
        res.socket?.destroy();
        return 'dropped';
      }
      if (failure.kind === 'invalid-json') {
        // The reply claims to be JSON while the default body is HTML, which makes the client's
        // parser fail. A string from the rule is sent unchanged.
        const text = typeof failure.body === 'string' ? failure.body : '<html><body>Service unavailable</body></html>';
        return { status: failure.status, body: text, headers: { 'content-type': 'application/json; charset=utf-8' } };
      }
      // Compared with undefined so that a rule can ask for null or an empty text as the body.
      const body = failure.body !== undefined ? failure.body : defaultErrorBody(info, failure.status);
      return { status: failure.status, body };
    }

    // Comes before the rule check below because answerDeferred does its own check, against the
    // original request instead of the follow-up path.
    if (info.path.startsWith(DEFERRED_PREFIX)) return answerDeferred(info);

    const accepted = controls.takeAccepted(info);
    if (accepted) return acceptedReply(info, accepted.location, accepted.retryAfter);

    if (info.path.startsWith(LOGIN_PAGE_PREFIX)) return handleLoginPage(state, info);
    if (info.path === LOGIN_RETURN_PAGE) return loginReturnPage();
    if (isApiPath(info.path)) return answerOnce(info, logged);
    // The files of the app come last, so a path that no earlier step claims ends there, and
    // methods other than GET and HEAD get a 405.
    const webPage = handleWebPage(info);
    if (webPage) return webPage;
    if (info.method !== 'GET' && info.method !== 'HEAD') return hydraError(405, `Method ${info.method} is not allowed here.`);
    return serveStatic(options.staticDir, info);
  };

  // Keeps the request unanswered under a random id and points the client to it. Nothing is applied
  // yet; that happens when the follow-up arrives.
  const acceptedReply = (info: RequestInfo, location?: string, retryAfter?: string): Reply => {
    const id = randomBytes(8).toString('hex');
    deferred.set(id, { info });
    const headers: Record<string, string> = { location: location ?? `${DEFERRED_PREFIX}${id}` };
    if (retryAfter !== undefined) headers['retry-after'] = retryAfter;
    return { status: 202, headers, body: { status: 'accepted' } };
  };

  /** The follow-up of a 202: answers the original request (or defers again while the rule lasts). */
  const answerDeferred = (info: RequestInfo): Reply => {
    const id = info.path.slice(DEFERRED_PREFIX.length);
    const entry = deferred.get(id);
    if (!entry) return hydraError(404, 'Not Found');
    // An id works once. If the rule still applies, the request is stored again under a new id:
    // following A may give a 202 for B, B then gives the answer, and A is a 404 from then on.
    deferred.delete(id);
    // The follow-up carries its own key; the original request is answered with it.
    const original: RequestInfo = {
      ...entry.info,
      headers: { ...entry.info.headers, 'x-qv-api-key': info.headers['x-qv-api-key'] ?? '' },
    };
    const again = controls.takeAccepted(original);
    if (again) return acceptedReply(original, again.location, again.retryAfter);
    return answerApi(original);
  };

  const handleTestControl = (info: RequestInfo): Reply => {
    const name = info.path.slice(TEST_PREFIX.length);
    // A missing body, plain text or an array becomes an empty object, so the cases below can read
    // its fields without further checks.
    const body = (info.body && typeof info.body === 'object' && !Array.isArray(info.body) ? info.body : {}) as Record<
      string,
      unknown
    >;
    // A query parameter given more than once arrives as an array; its first value counts.
    const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);
    try {
      switch (`${info.method} ${name}`) {
        case 'POST reset':
          reset();
          return json(200, { ok: true });
        case 'GET requests':
          return json(
            200,
            controls.requests({
              path: first(info.query['path']),
              method: first(info.query['method']),
              since: Number(first(info.query['since']) ?? 0) || undefined,
            }),
          );
        case 'DELETE requests':
          controls.log = [];
          return json(200, { ok: true });
        case 'POST fail':
          return json(200, { ok: true, rule: controls.addFailure(body) });
        case 'POST delay':
          return json(200, { ok: true, rule: controls.addDelay(body) });
        case 'POST accepted':
          return json(200, { ok: true, rule: controls.addAccepted(body) });
        case 'POST clear':
          controls.clearRules();
          return json(200, { ok: true });
        case 'POST notice':
          // Raw text replaces the whole notice reply. Any other body switches back to the
          // structured notice and overwrites both of its fields, so a message left out becomes
          // empty.
          if (typeof body['raw'] === 'string') {
            controls.rawNotice = body['raw'];
          } else {
            controls.rawNotice = null;
            state.settings.notice = {
              message: typeof body['message'] === 'string' ? body['message'] : '',
              requiredUpdate: body['requiredUpdate'] === true,
            };
          }
          return json(200, { ok: true, notice: controls.rawNotice ?? state.settings.notice });
        case 'POST login-error':
          return json(200, { ok: true, rule: controls.setLoginError(body) });
        case 'DELETE login-error':
          controls.loginError = null;
          return json(200, { ok: true });
        case 'POST login/complete': {
          // Without a token the newest pending login is meant, which spares a test from reading
          // the token first.
          const token = String(body['token'] ?? latestPendingToken() ?? '');
          const done = completeLogin(state, token, String(body['user_id'] ?? ''));
          return done ? json(200, { ok: true, token }) : json(404, { ok: false, error: 'No such pending login or account' });
        }
        case 'POST login/cancel': {
          const token = String(body['token'] ?? latestPendingToken() ?? '');
          return cancelLogin(state, token) ? json(200, { ok: true, token }) : json(404, { ok: false, error: 'No such pending login' });
        }
        case 'GET state':
          return json(200, {
            accounts: state.accounts.map((a) => ({ user_id: a.user_id, user_name: a.user_name, api_key: a.api_key, views: a.views })),
            logins: [...state.logins.values()].map((l) => ({ token: l.token, status: l.status, userId: l.userId, params: l.params })),
            push: state.push,
            unregistered: state.unregistered,
            notice: state.settings.notice,
          });
        case 'GET reports':
          return json(200, fraudReports(state));
        case 'GET entities': {
          const type = first(info.query['type']) ?? '';
          return type in state.entities ? json(200, state.entities[type]) : json(404, { ok: false, error: 'Unknown type' });
        }
        default:
          return json(404, { ok: false, error: `Unknown test control ${info.method} ${info.path}` });
      }
    } catch (err) {
      // An error thrown while handling a control, for instance over the rule it was given, reaches
      // the test as a 400 with its message instead of the general 500.
      return json(400, { ok: false, error: (err as Error).message });
    }
  };

  // Sorts a copy, newest first, and gives undefined when no login is pending.
  const latestPendingToken = (): string | undefined =>
    [...state.logins.values()].filter((l) => l.status === 'pending').sort((a, b) => b.createdAt - a.createdAt)[0]?.token;

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The server does not wait for this promise, so everything inside must be caught here; an
    // error that escaped would be an unhandled rejection.
    void (async () => {
      // Stands in until the request has been read, because readRequest itself may fail and the
      // error reply still needs a method.
      let method = 'GET';
      try {
        const info = await readRequest(req);
        method = info.method;
        const reply = await dispatch(info, res);
        if (reply === 'dropped') return;
        sendReply(res, reply, method);
      } catch (err) {
        console.error('[local-backend]', err);
        // Once headers are out no second reply can be sent, so the response is just ended.
        if (!res.headersSent) sendReply(res, hydraError(500, 'Internal error of the local back end'), method);
        else res.end();
      }
    })();
  });

  // A failure to listen, such as a port in use, rejects createBackend. Port 0 lets the system
  // choose a free one, which is why the address is read only afterwards.
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolveListen());
  });
  const address = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    // A getter, because a plain property would go on showing the state from before a reset.
    get state() {
      return state;
    },
    controls,
    reset,
    close: () =>
      new Promise<void>((resolveClose) => {
        // Open connections, such as idle keep-alive ones, would otherwise hold up the callback of
        // close.
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

/**
 * Uses the error shape that belongs to the path: named calls get the result envelope, other paths
 * the Hydra form, so the client's usual error handling can read a made-up failure.
 */
function defaultErrorBody(info: RequestInfo, status: number): unknown {
  const message = `Failure ${status} made by a test`;
  if (info.path.startsWith(API_CALL_PREFIX)) return { result: 'error', code: status, message, data: null };
  return {
    '@context': '/v2/api/contexts/Error',
    '@type': 'hydra:Error',
    'hydra:title': 'An error occurred',
    'hydra:description': message,
    detail: message,
  };
}
