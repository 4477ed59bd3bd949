import {
  NativeHttp,
  NativeHttpError,
  NativeHttpHeaders,
  NativeHttpRequest,
  NativeHttpResponse,
} from './native-http.port';

export interface FakeHttpReply {
  status?: number;
  data?: unknown;
  headers?: NativeHttpHeaders;
  /** Rejects with a transport failure of this negative code instead of answering. */
  failCode?: number;
  /** Delays the answer by this many milliseconds (works with fake timers). */
  delayMs?: number;
}

type Matcher = {
  method: string;
  url: string | RegExp;
  reply: FakeHttpReply | ((req: NativeHttpRequest) => FakeHttpReply);
  once: boolean;
};

/**
 * Native HTTP client for tests. Queue answers with `respond` / `respondOnce`,
 * read what was sent from `requests`. Unmatched requests answer 404.
 *
 * A URL given as text matches the request's address without its query part
 * (params are kept apart in `requests[i].params`); "*" as method matches all.
 * A status outside 200..399 rejects with a `NativeHttpError` like the real client.
 */
export class FakeNativeHttp implements NativeHttp {
  readonly requests: NativeHttpRequest[] = [];
  private readonly matchers: Matcher[] = [];

  respond(
    method: string,
    url: string | RegExp,
    reply: FakeHttpReply | ((req: NativeHttpRequest) => FakeHttpReply),
  ): this {
    this.matchers.push({ method: method.toUpperCase(), url, reply, once: false });
    return this;
  }

  /** Answers the next matching request only; earlier queued ones answer first. */
  respondOnce(
    method: string,
    url: string | RegExp,
    reply: FakeHttpReply | ((req: NativeHttpRequest) => FakeHttpReply),
  ): this {
    this.matchers.push({ method: method.toUpperCase(), url, reply, once: true });
    return this;
  }

  /** Requests sent to URLs containing the given text (and method, when given). */
  sent(urlPart: string, method?: string): NativeHttpRequest[] {
    return this.requests.filter(
      (r) => r.url.includes(urlPart) && (!method || r.method.toUpperCase() === method.toUpperCase()),
    );
  }

  reset(): void {
    this.requests.length = 0;
    this.matchers.length = 0;
  }

  async request<T = unknown>(request: NativeHttpRequest): Promise<NativeHttpResponse<T>> {
    this.requests.push(request);
    const method = request.method.toUpperCase();
    const bare = request.url.split('?')[0];
    const matches = (m: Matcher) =>
      (m.method === '*' || m.method === method) &&
      (typeof m.url === 'string' ? m.url === bare || m.url === request.url : m.url.test(request.url));
    // one-shot answers win over standing ones, in the order they were queued
    let index = this.matchers.findIndex((m) => m.once && matches(m));
    if (index < 0) index = this.matchers.findIndex((m) => !m.once && matches(m));
    const matcher = index >= 0 ? this.matchers[index] : null;
    if (matcher?.once) this.matchers.splice(index, 1);
    const reply: FakeHttpReply = matcher
      ? typeof matcher.reply === 'function'
        ? matcher.reply(request)
        : matcher.reply
      : { status: 404, data: { detail: 'No fake answer for ' + method + ' ' + request.url } };
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    const headers = reply.headers ?? {};
    if (reply.failCode !== undefined) {
      const error: NativeHttpError = {
        status: reply.failCode,
        error: 'Fake transport failure',
        url: request.url,
        headers: {},
      };
      throw error;
    }
    const status = reply.status ?? 200;
    if (status < 200 || status >= 400) {
      const error: NativeHttpError = {
        status,
        error:
          typeof reply.data === 'string'
            ? reply.data
            : reply.data === undefined
              ? ''
              : JSON.stringify(reply.data),
        url: request.url,
        headers,
      };
      throw error;
    }
    return { status, data: (reply.data ?? null) as T, headers, url: request.url };
  }
}
