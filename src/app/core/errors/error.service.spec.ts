/*
 * Runs `ErrorService` against a fake toast controller and fake crash reports, and checks what a
 * failure shows, reports and triggers. Each test passes an error through `handle`, then reads the
 * recorded toast calls, exceptions, keys and logouts. The setup publishes an account and a site
 * address first, because the id line, the report user and the relative path are derived from them.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { EnvService } from '../env/env.service';
import { EventService } from '../events/event.service';
import { CRASH_REPORTS } from '../native';
import { FakeCrashReports, provideNativeFakes } from '../native/native.fakes';
import { CrashlyticsService } from '../telemetry/crashlytics.service';
import { ErrorService, refusalReason } from './error.service';

const SITE = 'https://site.example';
/**
 * The part before the first "-" is the id that toasts and reports may show; the rest must not
 * appear in either.
 */
const KEY = '123456-abcdefghijABCDEFGHIJ0123456789abcdefgh';

describe('ErrorService', () => {
  let service: ErrorService;
  let events: EventService;
  let crash: FakeCrashReports;
  let crashlytics: CrashlyticsService;
  let toastCreate: ReturnType<typeof vi.fn>;
  let logouts: boolean[];

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Offers just what showing a toast touches: `style.setProperty` for the line breaks, and
    // `present`.
    toastCreate = vi.fn(async () => ({
      style: { setProperty: vi.fn() },
      present: vi.fn(async () => undefined),
    }));
    TestBed.configureTestingModule({
      providers: [provideNativeFakes(), { provide: ToastController, useValue: { create: toastCreate } }],
    });
    TestBed.inject(EnvService).environment.siteUrl = SITE;
    events = TestBed.inject(EventService);
    crash = TestBed.inject(CRASH_REPORTS) as FakeCrashReports;
    crashlytics = TestBed.inject(CrashlyticsService);
    await crashlytics.enableCrashlytics();
    service = TestBed.inject(ErrorService);
    // The id shown later is 123456, cut from the key, and not the `user_id` 7.
    events.publishUserParams({ user_id: 7, user_name: 'anna', api_key: KEY });
    logouts = [];
    // Keeps true values only, so a false on the stream is not counted as a logout.
    events.logoutUser$.subscribe((v) => v && logouts.push(v));
  });

  afterEach(() => vi.restoreAllMocks());

  function toastText(): string | undefined {
    return toastCreate.mock.calls[0]?.[0]?.message;
  }

  // Turns the expected rejection into a returned value, so a test can compare it by identity. The
  // throw sits in the first handler of a two-argument `then`, which the second handler does not
  // catch, so a normal completion fails the test.
  async function handle(error: unknown, url?: string, ref = '', server = false): Promise<unknown> {
    return service.handleErrors(error, url, ref, server).then(
      () => {
        throw new Error('handleErrors completed normally');
      },
      (e) => e,
    );
  }

  // The address carries a query so that the path expectations also prove it is cut off.
  const apiError = (status: number, body = '{"detail":"Broken"}') => ({
    status,
    error: body,
    url: `${SITE}/v2/api/generic/dashboards?page=1`,
    headers: {},
  });

  describe('by status', () => {
    it.each([
      [500, true, true, false],
      [400, true, true, false],
      [401, false, true, true],
      [403, false, true, true],
      [404, false, true, false],
      [422, false, true, false],
      [-1, false, false, false],
      [-6, false, false, false],
    ])(
      '%s: toast %s, report %s, logout %s; the caller gets the same error',
      async (status, toast, report, logout) => {
        const error = apiError(status);
        expect(await handle(error, undefined, 'Api - GET', true)).toBe(error);
        // The toast is not awaited by the service, but `create` is called before `handleErrors`
        // settles, so the call is already recorded here.
        expect(toastCreate.mock.calls.length > 0).toBe(toast);
        expect(crash.exceptions.length > 0).toBe(report);
        expect(logouts.length > 0).toBe(logout);
      },
    );

    // A 409 is in none of the status sets and would normally show a toast; the last argument
    // suppresses only that, since reporting depends on the status alone.
    it('without its toast a failure is still reported, and shown to nobody', async () => {
      const error = apiError(409);
      await expect(service.handleErrors(error, undefined, 'Api - POST', true, false)).rejects.toBe(error);
      expect(toastCreate).not.toHaveBeenCalled();
      expect(crash.exceptions).toHaveLength(1);
    });

    it('a 401 is reported as a server failure keyed by status with the path', async () => {
      await handle(apiError(401), undefined, 'Api - GET', true);
      // For a server failure the key is the status and the value the path, without `?page=1`.
      expect(crash.keys['401']).toEqual({ value: '/v2/api/generic/dashboards', type: 'string' });
      expect(crash.userId).toBe('anna');
      // The message of a server report is itself JSON text, hence the parse; its `userId` is the
      // cut key.
      const report = JSON.parse(crash.exceptions[0].message);
      expect(report).toMatchObject({ userId: '123456', username: 'anna', reference: 'Api - GET' });
    });

    it.each([
      ['the toast', () => toastCreate.mockRejectedValue(new Error('no toast'))],
      [
        'the crash report',
        () => vi.spyOn(crash, 'recordException').mockRejectedValue(new Error('no report')),
      ],
    ])('logs out on 401 and rethrows the original error even when %s fails', async (_what, breakIt) => {
      breakIt();
      const error = apiError(401);
      expect(await handle(error, undefined, 'Api - GET', true)).toBe(error);
      // The logout is requested before the report is tried, so a failing report cannot prevent it.
      expect(logouts).toEqual([true]);
      // A 401 is reported but never shown, so only a status such as 500 actually reaches the
      // broken toast.
      const other = apiError(500);
      expect(await handle(other, undefined, 'Api - GET', true)).toBe(other);
    });
  });

  describe('toast lines', () => {
    it('a 500 with a JSON detail shows the detail, code, id, reference and path', async () => {
      await handle(apiError(500), undefined, 'Api - GET', true);
      expect(toastText()).toBe(
        [
          'Broken',
          '[CODE]: 500',
          '[ID]: 123456',
          '[REF]: Api - GET',
          '[URL]: /v2/api/generic/dashboards',
        ].join('\n'),
      );
      expect(toastCreate.mock.calls[0][0]).toMatchObject({ duration: 4000, color: 'danger' });
    });

    // `detail` wins, then "hydra:description"; a body with neither, the JSON text `null` included,
    // is shown as it came.
    it.each([
      ['{"hydra:description":"Hydra says no"}', 'Hydra says no'],
      ['{"title":"other"}', '{"title":"other"}'],
      ['null', 'null'],
      ['<b>not json</b>', '<b>not json</b>'],
    ])('body %s gives the first line %s', async (body, first) => {
      await handle(apiError(500, body), undefined, 'Api - POST', true);
      expect(toastText()!.split('\n')[0]).toBe(first);
    });

    // A string has no status, so the code line is dropped and the path comes from the `url`
    // argument. With `server` false the context key is the reference, and its value is status,
    // space and name: the empty status leaves the leading space.
    it('a plain text with a path: no code line, and a client report', async () => {
      await handle('View is not set', '/v2/api/generic/dashboards', 'GET');
      expect(toastText()).toBe(
        ['View is not set', '[ID]: 123456', '[REF]: GET', '[URL]: /v2/api/generic/dashboards'].join('\n'),
      );
      expect(crash.exceptions).toEqual([{ message: 'An unknown error has occurred.' }]);
      expect(crash.keys['GET']).toEqual({ value: ' anna', type: 'string' });
    });

    it('without a current account there is no id line and no report user', async () => {
      events.publishUserParams(null);
      await handle(apiError(500), undefined, 'Api - GET', true);
      expect(toastText()).not.toContain('[ID]');
      expect(crash.userId).toBeNull();
    });

    // The site address is not found in the URL, so the path is empty and its line is filtered out.
    it('an address outside the site gives no path line', async () => {
      await handle({ ...apiError(500), url: 'https://elsewhere.example/x' }, undefined, 'Api - GET', true);
      expect(toastText()).not.toContain('[URL]');
    });

    // The slash is trimmed before the site address is looked up, so the remaining path keeps its
    // own leading slash.
    it('a site address written with a trailing slash still gives the path', async () => {
      TestBed.inject(EnvService).environment.siteUrl = `${SITE}/`;
      await handle(apiError(500), undefined, 'Api - GET', true);
      expect(toastText()).toContain('[URL]: /v2/api/generic/dashboards');
    });
  });

  describe('secrets in reports', () => {
    it.each([
      ['retrieveApiKey', 'token', 'token=login-secret', 'token=***'],
      ['setAppPushToken', 'token', 'token=push-secret&enabled=Y', 'token=***&enabled=Y'],
      ['set2FAcode', 'code', 'code=123456&device_uuid=d', 'code=***&device_uuid=d'],
    ])('the %s secret is masked in url and payload, the key cut', async (call, field, query, masked) => {
      const error = {
        status: 500,
        error: 'x',
        url: `${SITE}/api/call/${call}?${query}`,
        payload: { [field]: 'body-secret', keep: 1 },
        appHeaders: { 'X-QV-API-KEY': KEY },
      };
      expect(await handle(error, undefined, 'Api - GET', true)).toBe(error);
      const report = crash.exceptions[0].message + crash.logs.join();
      // The "&" after 123456 tells the two-factor code in the query from the account id, which has
      // the same digits and may stay in the report; `abcdefghij` is the start of the key's cut
      // part.
      expect(report).not.toMatch(/secret|123456&|abcdefghij/);
      expect(report).toContain(masked);
      // Masking works on a copy: the caller gets its own error back with the address unchanged.
      expect(error.url).toContain(query);
    });
  });

  describe('getFormErrors', () => {
    it.each([
      [
        { error: '{"violations":[{"propertyPath":"code","message":"Taken"}]}' },
        [{ propertyPath: 'code', message: 'Taken' }],
      ],
      [{ error: '{"detail":"x"}' }, []],
      [{ error: 'not json' }, []],
      ['plain', []],
    ])('%j gives %j', (error, expected) => {
      // A body that is not JSON, has no violations, or is absent because the error is a plain
      // string gives an empty list instead of throwing.
      expect(service.getFormErrors(error)).toEqual(expected);
    });
  });

  describe('refusalReason', () => {
    it.each([
      [{ error: '{"violations":[{"message":""},{"message":"Taken"}],"detail":"code: Taken"}' }, 'Taken'],
      [{ error: '{"detail":"Broken","hydra:description":"Hydra"}' }, 'Broken'],
      [{ error: { 'hydra:description': 'Hydra' } }, 'Hydra'],
      [{ error: 'not json' }, 'not json'],
      [{ error: '', message: 'Failed' }, 'Failed'],
    ])('%j gives %j', (error, expected) => {
      // A violation with an empty message is skipped in favour of the next. Without violations
      // `detail` goes before the description, a body may be an object already, and an empty body
      // falls back to the error's own message.
      expect(refusalReason(error)).toBe(expected);
    });
  });
});
