/*
 * Carries out a port request with `fetch` and reduces the outcome to the port's answer or its
 * error record. The address is checked and completed first, then the body and its content type are
 * prepared, and only then does a timer start that can abort the call. The timer's flag is shared
 * with the error handling, which needs it to tell a time-out from another abort. The timer runs
 * until the body has been read, so a slow download counts against the limit too.
 */
import {
  NativeHttp,
  NativeHttpErrorCode,
  NativeHttpHeaders,
  NativeHttpRequest,
  NativeHttpResponse,
} from './native-http.port';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  appendParams,
  hasHeader,
  httpError,
  isJsonContentType,
  isSuccessStatus,
  serializeBody,
} from './native-http.shared';

type FetchFn = typeof fetch;

/**
 * Browser build: the native client played by `fetch`. Transport failures
 * become the client's negative codes so callers see the same errors as on a phone.
 */
export class WebNativeHttp implements NativeHttp {
  /**
   * The default wrapper calls `fetch` on `globalThis`, because browsers reject it when it is
   * called as a method of another object. An unknown online state counts as online.
   */
  constructor(
    private readonly fetchFn: FetchFn = (...args) => globalThis.fetch(...args),
    private readonly isOnline: () => boolean = () => globalThis.navigator?.onLine !== false,
  ) {}

  async request<T = unknown>(request: NativeHttpRequest): Promise<NativeHttpResponse<T>> {
    const method = (request.method || 'GET').toUpperCase();
    let address: string;
    try {
      // A relative URL is resolved against the page's address; where there is no page it fails to
      // parse and ends as UnsupportedUrl.
      const base = globalThis.location?.href;
      const parsed = base ? new URL(request.url, base) : new URL(request.url);
      // Thrown only to reach the `catch` below, which gives a wrong scheme and an unparsable
      // address the same code.
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Unsupported scheme');
      address = appendParams(parsed.toString(), request.params);
    } catch {
      throw httpError(NativeHttpErrorCode.UnsupportedUrl, 'Unsupported URL', request.url);
    }

    const headers: NativeHttpHeaders = { ...(request.headers ?? {}) };
    let body: string | undefined;
    if (method !== 'GET' && method !== 'HEAD') {
      const serialized = serializeBody(request);
      body = serialized.body;
      // The caller's content type wins in any spelling, so 'application/merge-patch+json' is kept.
      if (body !== undefined && serialized.contentType && !hasHeader(headers, 'content-type')) {
        headers['content-type'] = serialized.contentType;
      }
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, so the flag is already true when the pending call rejects.
      timedOut = true;
      controller.abort();
    }, request.timeout ?? DEFAULT_HTTP_TIMEOUT_MS);

    try {
      let response: Response;
      try {
        response = await this.fetchFn(address, {
          method,
          headers,
          body,
          signal: controller.signal,
          credentials: 'same-origin',
        });
      } catch (error) {
        throw this.transportError(error, timedOut, address);
      }

      const responseHeaders: NativeHttpHeaders = {};
      response.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
      const url = response.url || address;

      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        // The headers have arrived by now, so the error carries them. The timer can still strike
        // at this stage, hence the second check of the flag.
        throw timedOut
          ? httpError(NativeHttpErrorCode.Timeout, 'The request timed out', url, responseHeaders)
          : httpError(
              NativeHttpErrorCode.Generic,
              describe(error, 'The answer could not be read'),
              url,
              responseHeaders,
            );
      }

      // Tested before any parsing, so `error` holds the body's raw text.
      if (!isSuccessStatus(response.status)) {
        throw httpError(response.status, text, url, responseHeaders);
      }

      let data: unknown = text;
      if ((request.responseType ?? 'json') === 'json' && isJsonContentType(responseHeaders['content-type'])) {
        // Parsing an empty text would throw and leave '' as data; a blank JSON body is given as
        // null instead.
        if (text.trim() === '') data = null;
        else {
          try {
            data = JSON.parse(text);
          } catch {
            // a body that claims JSON but is not stays text, as on the phones
            data = text;
          }
        }
      }
      return { status: response.status, data: data as T, headers: responseHeaders, url };
    } finally {
      clearTimeout(timer);
    }
  }

  private transportError(error: unknown, timedOut: boolean, url: string) {
    // The order matters: the timer's abort also surfaces as an AbortError, and being offline as a
    // TypeError, so these two causes are ruled out before the error itself is examined.
    if (timedOut) return httpError(NativeHttpErrorCode.Timeout, 'The request timed out', url);
    if (!this.isOnline()) return httpError(NativeHttpErrorCode.NotConnected, 'The device is offline', url);
    const name = (error as { name?: string } | null)?.name;
    if (name === 'AbortError') return httpError(NativeHttpErrorCode.Generic, 'The request was aborted', url);
    if (error instanceof TypeError) {
      // fetch tells no more than "failed": no host, refused connection, blocked request
      return httpError(
        NativeHttpErrorCode.ServerNotFound,
        describe(error, 'The server could not be reached'),
        url,
      );
    }
    return httpError(NativeHttpErrorCode.Generic, describe(error, 'The request failed'), url);
  }
}

function describe(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
