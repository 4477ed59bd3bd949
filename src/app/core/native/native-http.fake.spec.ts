/*
 * Checks how the fake client chooses among queued replies, what it records, and that its failures
 * arrive as error records with status, text and address.
 */
import { FakeNativeHttp } from './native-http.fake';
import { NativeHttpError } from './native-http.port';

describe('FakeNativeHttp', () => {
  it('answers queued replies by method and URL, one-shot first, and records requests', async () => {
    const http = new FakeNativeHttp()
      .respond('GET', 'https://api.test/a', { data: { n: 'standing' } })
      .respondOnce('GET', 'https://api.test/a', { data: { n: 'once' } })
      .respond('POST', /\/b$/, (req) => ({ status: 201, data: req.data }));
    // The one-shot reply wins although the standing one was queued first. The params don't disturb
    // the match, since they are kept apart from the URL.
    expect((await http.request({ method: 'GET', url: 'https://api.test/a', params: { p: 1 } })).data).toEqual(
      { n: 'once' },
    );
    expect((await http.request({ method: 'GET', url: 'https://api.test/a' })).data).toEqual({
      n: 'standing',
    });
    expect(await http.request({ method: 'POST', url: 'https://api.test/b', data: { x: 1 } })).toMatchObject({
      status: 201,
      data: { x: 1 },
    });
    expect(http.sent('/a', 'GET')).toHaveLength(2);
    expect(http.requests[0].params).toEqual({ p: 1 });
  });

  it.each([
    [
      { status: 500, data: { detail: 'x' } },
      { status: 500, error: '{"detail":"x"}' },
    ],
    [{ failCode: -6 }, { status: -6 }],
    [undefined, { status: 404 }],
  ])('rejects like the real client: %j', async (reply, expected) => {
    const http = new FakeNativeHttp();
    // The `undefined` row queues nothing, so the request falls through to the fake's 404.
    if (reply) http.respond('*', 'https://api.test/x', reply);
    // Turns the rejection into a value; an answer that resolved would carry status 200 and fail
    // the comparison.
    const error = await http
      .request({ method: 'GET', url: 'https://api.test/x' })
      .catch((e: NativeHttpError) => e);
    expect(error).toMatchObject({ ...expected, url: 'https://api.test/x' });
  });
});
