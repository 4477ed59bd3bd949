/*
 * Runs the fetch-based client against a scripted fetch and a fixed online state, so answers and
 * transport failures arise without a network. `client` wires both in and records the calls,
 * `answer` builds the response to give back, and `failure` turns an expected rejection into a
 * value to inspect. The cases cover reading the answer, composing the outgoing call, and mapping
 * failures to codes.
 */
import { NativeHttpError, NativeHttpErrorCode } from './native-http.port';
import { WebNativeHttp } from './native-http.web';

type FetchArgs = [string, RequestInit];

function answer(
  body: string,
  init: { status?: number; headers?: Record<string, string>; url?: string } = {},
) {
  // The Response constructor throws when a 204 gets a body, even an empty string, so that status
  // needs null.
  const response = new Response(init.status === 204 ? null : body, {
    status: init.status ?? 200,
    headers: init.headers,
  });
  // A constructed Response has an empty, read-only `url`. Defining the property on the instance
  // imitates a final address; without it the client reports the address it requested.
  if (init.url) Object.defineProperty(response, 'url', { value: init.url });
  return response;
}

/**
 * The client asks for `online` only after a fetch has failed, so the flag has no effect on cases
 * that get an answer.
 */
function client(fetchImpl: (...args: FetchArgs) => Promise<Response>, online = true) {
  const calls: FetchArgs[] = [];
  const http = new WebNativeHttp(
    ((url: string, init: RequestInit) => {
      // Recorded before the scripted fetch runs, so calls that reject are counted too.
      calls.push([url, init]);
      return fetchImpl(url, init);
    }) as typeof fetch,
    () => online,
  );
  return { http, calls };
}

async function failure(promise: Promise<unknown>): Promise<NativeHttpError> {
  try {
    await promise;
  } catch (error) {
    return error as NativeHttpError;
  }
  // Reached only when the promise resolved. It stands outside the `try`, otherwise its own error
  // would be returned as the expected failure.
  throw new Error('expected a failure');
}

describe('WebNativeHttp', () => {
  describe('answer data by content type', () => {
    const cases: {
      name: string;
      body: string;
      type?: string;
      responseType?: 'json' | 'text';
      data: unknown;
    }[] = [
      { name: 'JSON', body: '{"a":1}', type: 'application/json; charset=utf-8', data: { a: 1 } },
      { name: 'JSON-LD', body: '{"@id":"/x"}', type: 'application/ld+json', data: { '@id': '/x' } },
      {
        name: 'problem JSON',
        body: '{"detail":"no"}',
        type: 'application/problem+json',
        data: { detail: 'no' },
      },
      { name: 'HTML stays text', body: '<p>hi</p>', type: 'text/html', data: '<p>hi</p>' },
      { name: 'no content type stays text', body: '{"a":1}', data: '{"a":1}' },
      { name: 'broken JSON stays text', body: '{oops', type: 'application/json', data: '{oops' },
      { name: 'empty JSON body is null', body: '', type: 'application/json', data: null },
      {
        name: 'text asked for',
        body: '{"a":1}',
        type: 'application/json',
        responseType: 'text',
        data: '{"a":1}',
      },
    ];
    it.each(cases)('$name', async ({ body, type, responseType, data }) => {
      // Without a `type`, Response itself labels a string body as text/plain, which is not a JSON
      // type, so the body stays text.
      const { http } = client(async () => answer(body, { headers: type ? { 'Content-Type': type } : {} }));
      const response = await http.request({ method: 'GET', url: 'http://api.test/x', responseType });
      expect(response.data).toEqual(data);
    });
  });

  it('gives status, lower-case headers and the final URL', async () => {
    const { http } = client(async () =>
      answer('{}', {
        status: 202,
        headers: { Location: '/next', 'Retry-After': '2', 'Content-Type': 'application/json' },
        url: 'http://api.test/final',
      }),
    );
    const response = await http.request({ method: 'GET', url: 'http://api.test/x' });
    expect(response.status).toBe(202);
    expect(response.headers['location']).toBe('/next');
    expect(response.headers['retry-after']).toBe('2');
    expect(response.url).toBe('http://api.test/final');
  });

  it('appends percent-encoded params, repeating names for lists', async () => {
    // An empty answer will do, since only the outgoing call is examined.
    const { http, calls } = client(async () => answer(''));
    await http.request({
      method: 'GET',
      url: 'http://api.test/list?page=1',
      params: { 'order[name]': 'asc', q: 'a b&c', ids: [1, 2] },
    });
    // The address already has a query, so the params join it with `&`. The `&` inside the value
    // becomes %26, otherwise it would split `q` in two.
    expect(calls[0][0]).toBe('http://api.test/list?page=1&order%5Bname%5D=asc&q=a+b%26c&ids=1&ids=2');
  });

  it('sends a body as JSON with its content type, keeps an explicit one, and never sends a GET body', async () => {
    const { http, calls } = client(async () => answer(''));
    await http.request({
      method: 'POST',
      url: 'http://api.test/a',
      data: { name: 'x' },
      headers: { 'X-QV-API-KEY': 'k' },
    });
    await http.request({
      method: 'patch',
      url: 'http://api.test/b',
      data: { name: 'y' },
      headers: { 'Content-Type': 'application/merge-patch+json' },
    });
    // The data must be dropped here, because a real fetch refuses a GET that has a body.
    await http.request({ method: 'GET', url: 'http://api.test/c', data: { ignored: true } });
    expect(calls[0][1]).toMatchObject({
      method: 'POST',
      body: '{"name":"x"}',
      headers: { 'X-QV-API-KEY': 'k', 'content-type': 'application/json' },
    });
    // `fetch` doesn't upper-case "patch" by itself, so this holds only because the client does.
    expect(calls[1][1].method).toBe('PATCH');
    // The exact comparison also shows that no second, lower-case content type was added beside the
    // caller's.
    expect(calls[1][1].headers).toEqual({ 'Content-Type': 'application/merge-patch+json' });
    expect(calls[2][1].body).toBeUndefined();
  });

  it('rejects an error status with the body as text, URL and headers', async () => {
    const { http } = client(async () =>
      answer('{"detail":"Invalid key"}', { status: 401, headers: { 'Content-Type': 'application/json' } }),
    );
    const error = await failure(http.request({ method: 'GET', url: 'http://api.test/x' }));
    // The body stays unparsed even though its content type is JSON, and `url` is the requested
    // address because the built response has none.
    expect(error).toEqual({
      status: 401,
      error: '{"detail":"Invalid key"}',
      url: 'http://api.test/x',
      headers: { 'content-type': 'application/json' },
    });
  });

  describe('transport failures give the negative codes', () => {
    const cases: {
      name: string;
      url?: string;
      online?: boolean;
      fetch: () => Promise<Response>;
      code: number;
    }[] = [
      {
        name: 'unparsable URL',
        url: 'http://',
        // This fetch would succeed, so the expected code can only come from the address check that
        // precedes it.
        fetch: async () => answer(''),
        code: NativeHttpErrorCode.UnsupportedUrl,
      },
      {
        name: 'non-http scheme',
        url: 'ftp://api.test/x',
        // Such an address parses without error; it is the scheme test that turns it down.
        fetch: async () => answer(''),
        code: NativeHttpErrorCode.UnsupportedUrl,
      },
      {
        name: 'unreachable server',
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
        code: NativeHttpErrorCode.ServerNotFound,
      },
      {
        name: 'offline device',
        online: false,
        // The same error as for the unreachable server: the offline flag alone moves the code from
        // -3 to -6.
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
        code: NativeHttpErrorCode.NotConnected,
      },
      {
        name: 'anything else',
        // A plain Error instead of a TypeError, so it isn't taken for an unreachable server.
        fetch: () => Promise.reject(new Error('boom')),
        code: NativeHttpErrorCode.Generic,
      },
      {
        name: 'unreadable body',
        // A bare object with just the members the client reads. The status is good, and the
        // failure comes only when the body is read.
        fetch: async () =>
          ({
            status: 200,
            url: '',
            headers: new Headers(),
            text: () => Promise.reject(new Error('cut')),
          }) as unknown as Response,
        code: NativeHttpErrorCode.Generic,
      },
    ];
    it.each(cases)('$name', async ({ url, online, fetch, code }) => {
      const { http, calls } = client(fetch, online ?? true);
      const error = await failure(http.request({ method: 'GET', url: url ?? 'http://api.test/x' }));
      expect(error.status).toBe(code);
      expect(typeof error.error).toBe('string');
      // An unusable address has to be refused before fetch is called at all.
      if (code === NativeHttpErrorCode.UnsupportedUrl) expect(calls).toHaveLength(0);
    });

    it('time-out', async () => {
      // Must come before the request, so that the client's timer is created on the fake clock.
      vi.useFakeTimers();
      try {
        // This fetch never settles by itself; it rejects once the client aborts the signal. An
        // AbortError alone would map to Generic, so getting Timeout proves that the client's own
        // flag is consulted first.
        const { http } = client(
          (_url, init) =>
            new Promise((_resolve, reject) =>
              init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        );
        // Wrapped in `failure` before the clock moves, so the rejection already has a handler when
        // it happens.
        const pending = failure(http.request({ method: 'GET', url: 'http://api.test/slow', timeout: 5000 }));
        await vi.advanceTimersByTimeAsync(5000);
        expect((await pending).status).toBe(NativeHttpErrorCode.Timeout);
      } finally {
        // Restored even when an expectation fails, so the fake clock doesn't leak into other
        // tests.
        vi.useRealTimers();
      }
    });
  });
});
