/*
 * Keeps the rules by which a test makes the backend fail, wait or answer differently, together
 * with a log of the requests it received. Control bodies are checked and turned into rules with a
 * number of answers left. A request then takes the first rule that fits it, which lowers that
 * number by one. Spent rules stay in their list with nothing left and are passed over until
 * clearRules empties the lists. The log and its numbering are separate from the rules and survive
 * clearRules.
 */
import type { RequestInfo } from './http-util.js';

/** What a test can make a path do instead of answering normally. */
export type FailureKind = 'status' | 'invalid-json' | 'drop' | 'drop-after';

interface PathRule {
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  /** Upper-case method; any method when absent. */
  method?: string;
  /** Answers left; Infinity = until reset. */
  remaining: number;
}

/**
 * Without a status in the control body, "invalid-json" gets 200 and the other kinds get 500.
 */
export interface FailRule extends PathRule {
  kind: FailureKind;
  status: number;
  body?: unknown;
}

export interface DelayRule extends PathRule {
  ms: number;
}

export interface AcceptedRule extends PathRule {
  location?: string;
  retryAfter?: string;
}

export interface LoginErrorRule {
  code: number;
  message: string;
  remaining: number;
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  body: unknown;
  /** Answered with the first answer of its "Idempotency-Key": nothing was applied. */
  repeated?: boolean;
}

/**
 * Beyond this length the oldest entries are dropped, which bounds the memory of a long run.
 */
const MAX_LOG = 5000;

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/**
 * Rules are tried in the order they were added, so an earlier rule hides a later one for the same
 * path until its answers run out. Taking has a side effect: look up once per request, or two
 * answers are spent. Infinity minus one stays Infinity, so such a rule never runs out.
 */
function take<T extends PathRule>(rules: T[], info: RequestInfo): T | undefined {
  const rule = rules.find((r) => r.remaining > 0 && pathMatches(r.path, info.path) && (!r.method || r.method === info.method));
  if (rule) rule.remaining -= 1;
  return rule;
}

/**
 * A missing value gives the fallback, while zero, a negative number or text that is no number
 * means without limit. For example, "3" gives 3, 2.7 gives 2 and 0 gives Infinity.
 */
function count(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return Infinity;
  return Math.floor(n);
}

export class Controls {
  failures: FailRule[] = [];
  delays: DelayRule[] = [];
  accepted: AcceptedRule[] = [];
  loginError: LoginErrorRule | null = null;
  /** Raw text answered by the notice call instead of the JSON notice. */
  rawNotice: string | null = null;
  log: LogEntry[] = [];
  private seq = 0;

  clearRules(): void {
    this.failures = [];
    this.delays = [];
    this.accepted = [];
    this.loginError = null;
    this.rawNotice = null;
  }

  /**
   * Numbers keep rising when old entries are cut off, so an entry's number is not its index in the
   * log. The returned entry is the very object in the log, so a field the caller sets on it later
   * shows up there too.
   */
  record(info: RequestInfo): LogEntry {
    this.seq += 1;
    const entry: LogEntry = {
      seq: this.seq,
      time: new Date().toISOString(),
      method: info.method,
      path: info.path,
      query: info.query,
      headers: info.headers,
      body: info.body,
    };
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
    return entry;
  }

  /**
   * The lower bound is exclusive: with since 7 the first possible entry is number 8. A since of 0
   * filters nothing, which fits because numbering starts at 1.
   */
  requests(filter: { path?: string; method?: string; since?: number }): LogEntry[] {
    return this.log.filter(
      (e) =>
        (!filter.path || pathMatches(filter.path, e.path)) &&
        (!filter.method || e.method === filter.method.toUpperCase()) &&
        (!filter.since || e.seq > filter.since),
    );
  }

  takeFailure(info: RequestInfo): FailRule | undefined {
    return take(this.failures, info);
  }

  takeDelay(info: RequestInfo): DelayRule | undefined {
    return take(this.delays, info);
  }

  takeAccepted(info: RequestInfo): AcceptedRule | undefined {
    return take(this.accepted, info);
  }

  takeLoginError(): LoginErrorRule | undefined {
    const rule = this.loginError;
    if (!rule || rule.remaining <= 0) return undefined;
    rule.remaining -= 1;
    return rule;
  }

  // The bodies of the control calls, checked here so that a wrong test setup fails loudly.

  addFailure(body: Record<string, unknown>): FailRule {
    const kind = (body['kind'] ?? 'status') as FailureKind;
    // The cast above proves nothing at run time, so this list is the real check and must grow
    // together with FailureKind.
    if (!['status', 'invalid-json', 'drop', 'drop-after'].includes(kind)) throw new Error(`Unknown kind "${String(kind)}"`);
    const rule: FailRule = {
      ...pathRule(body, 1),
      kind,
      status: Number(body['status'] ?? (kind === 'invalid-json' ? 200 : 500)),
      body: body['body'],
    };
    this.failures.push(rule);
    return rule;
  }

  addDelay(body: Record<string, unknown>): DelayRule {
    const ms = Number(body['ms']);
    // A missing "ms" becomes NaN and is refused here; 0 is accepted.
    if (!Number.isFinite(ms) || ms < 0) throw new Error('"ms" must be a number of milliseconds');
    const rule: DelayRule = { ...pathRule(body, Infinity), ms };
    this.delays.push(rule);
    return rule;
  }

  addAccepted(body: Record<string, unknown>): AcceptedRule {
    const rule: AcceptedRule = {
      ...pathRule(body, 1),
      location: typeof body['location'] === 'string' ? body['location'] : undefined,
      retryAfter: body['retryAfter'] === undefined || body['retryAfter'] === null ? undefined : String(body['retryAfter']),
    };
    this.accepted.push(rule);
    return rule;
  }

  setLoginError(body: Record<string, unknown>): LoginErrorRule {
    // A new login error replaces the current one, since there is a single slot and no list.
    // Without "times" it stays until the rules are cleared.
    this.loginError = {
      code: Number(body['code'] ?? 17),
      message: String(body['message'] ?? 'Login is not possible right now.'),
      remaining: count(body['times'], Infinity),
    };
    return this.loginError;
  }
}

/**
 * The caller sets how long a rule lasts without "times": failures and accepted answers apply once,
 * delays until reset. The method is upper-cased because take compares it exactly.
 */
function pathRule(body: Record<string, unknown>, defaultTimes: number): PathRule {
  const path = body['path'];
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error('"path" must be a path starting with "/"');
  const method = typeof body['method'] === 'string' && body['method'] ? body['method'].toUpperCase() : undefined;
  return { path, method, remaining: count(body['times'], defaultTimes) };
}
