/*
 * Checks the two mapping functions of the phone client on their own: error texts to negative
 * codes, and native responses to the port's answer or error record. Plain objects play the
 * plugin's results, so no request is sent.
 */
import { NativeHttpError } from './native-http.port';
import { toNativeResponse, transportCode } from './native-http.capacitor';

describe('phone HTTP client mapping', () => {
  it.each([
    [{ message: 'The request timed out.' }, -4],
    [{ message: 'java.net.SocketTimeoutException: timeout' }, -4],
    [{ message: 'The Internet connection appears to be offline.' }, -6],
    [{ message: 'An SSL error has occurred and a secure connection to the server cannot be made.' }, -2],
    [{ message: 'javax.net.ssl.SSLHandshakeException: Chain validation failed' }, -2],
    [{ message: 'unsupported URL' }, -5],
    [{ message: 'java.net.MalformedURLException: no protocol: x' }, -5],
    [{ message: 'A server with the specified hostname could not be found.' }, -3],
    [{ message: 'java.net.UnknownHostException: Unable to resolve host "api.test"' }, -3],
    [{ message: 'Could not connect to the server.' }, -3],
    [{ message: 'something odd' }, -1],
    [null, -1],
  ])('transport failure %j gives %i', (error, code) => {
    // The `null` row ends at -1 because a missing error is read as an empty record, whose empty
    // text fits no pattern.
    expect(transportCode(error)).toBe(code);
  });

  it('maps a good answer: lower-case headers, final URL, text when asked for', () => {
    const request = { method: 'GET', url: 'https://api.test/x' };
    const response = {
      status: 200,
      data: { a: 1 },
      headers: { 'Content-Type': 'application/json' },
      url: 'https://api.test/y',
    };
    expect(toNativeResponse(request, response)).toEqual({
      status: 200,
      data: { a: 1 },
      headers: { 'content-type': 'application/json' },
      url: 'https://api.test/y',
    });
    // The data came in already parsed, so asking for text has to turn it back into JSON.
    expect(toNativeResponse({ ...request, responseType: 'text' }, response).data).toBe('{"a":1}');
  });

  it('throws an error status as the error record with the body as text', () => {
    const request = { method: 'GET', url: 'https://api.test/x' };
    // Stays undefined if nothing is thrown, which makes the comparison below fail.
    let error: NativeHttpError | undefined;
    try {
      // The empty `url` forces the fallback to the request's address that the expected record
      // shows.
      toNativeResponse(request, { status: 422, data: { violations: [] }, headers: {}, url: '' });
    } catch (e) {
      error = e as NativeHttpError;
    }
    expect(error).toEqual({
      status: 422,
      error: '{"violations":[]}',
      url: 'https://api.test/x',
      headers: {},
    });
  });
});
