/*
 * Checks both forms of `maskSecrets`: a URL alone, whose query is masked, and a record with the
 * URL it is sent to. In both, the call name ending the path decides which parameters are hidden,
 * so the same `token` is masked for one call and kept for another.
 */
import { maskSecrets } from './mask-secrets';

describe('maskSecrets', () => {
  it.each([
    ['/api/call/retrieveApiKey?token=abc', '/api/call/retrieveApiKey?token=***'],
    [
      'https://s.example/api/call/setAppPushToken?enabled=Y&token=t%3D1&sound=N',
      'https://s.example/api/call/setAppPushToken?enabled=Y&token=***&sound=N',
    ],
    ['/api/call/set2FAcode?code=99&device_uuid=u', '/api/call/set2FAcode?code=***&device_uuid=u'],
    ['/api/call/getUserInfo?token=stays&code=stays', '/api/call/getUserInfo?token=stays&code=stays'],
    ['/api/call/retrieveApiKey', '/api/call/retrieveApiKey'],
  ])('%s', (url, expected) => {
    expect(maskSecrets(url)).toBe(expected);
  });

  it('masks a copy of a record sent to a secret-bearing call only', () => {
    const params = { token: 'secret', language: 'de' };
    expect(maskSecrets(params, '/api/call/retrieveApiKey')).toEqual({ token: '***', language: 'de' });
    expect(params.token).toBe('secret');
    // `toBe` is deliberate: without a secret-bearing call the very same object comes back, not a
    // copy.
    expect(maskSecrets(params, '/api/call/getUserInfo')).toBe(params);
    expect(maskSecrets(null, '/api/call/retrieveApiKey')).toBeNull();
  });
});
