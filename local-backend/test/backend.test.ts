/*
 * Runs the back end as a real HTTP server on a free port and checks its answers through fetch,
 * with a small temporary folder standing for the built app. Most groups share one instance, which
 * is reset before each test, so no test may count on what another one left behind. Failures,
 * delays and notices are switched on through the "/__test/" paths just before the call they should
 * affect. The group about repeated keys starts an instance of its own, because it has to move the
 * server's clock.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, isBackendPath, LOCAL_APP_KEY, type Backend } from '../src/server.js';

/**
 * The digits before the dash are the user_id of the account, which the login and push tests
 * compare with.
 */
const VENDOR_KEY = '100101-VendorAccountKeyA00000000000000000000000';
const AFFILIATE_KEY = '100202-AffiliateAccountKeyB00000000000000000000';

let backend: Backend;

/**
 * Sends one request to the shared instance and reads the answer to its end, so that a test can
 * look at status, headers, parsed body and raw text together. The path is appended to the server's
 * address and therefore has to start with "/".
 */
async function call(
  path: string,
  init: { method?: string; key?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; body: any; text: string }> {
  const headers: Record<string, string> = { ...(init.headers ?? {}) };
  // Three cases: no key given means the vendor account, null sends no key header at all, and a
  // string goes out as it is, even an unknown one.
  if (init.key !== null) headers['X-QV-API-KEY'] = init.key ?? VENDOR_KEY;
  let payload: string | undefined;
  if (init.body !== undefined) {
    payload = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
    // Fills in the type just when the caller has set none under this lower-case name; the PATCH
    // tests rely on passing their own.
    headers['content-type'] ??= 'application/ld+json';
  }
  const res = await fetch(backend.url + path, { method: init.method ?? 'GET', headers, body: payload });
  const text = await res.text();
  let body: any = null;
  // An empty answer gives null and one that is not JSON stays a string, so HTML pages and
  // deliberately broken JSON reach the assertions instead of throwing here.
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: res.status, headers: res.headers, body, text };
}

/**
 * Test controls take no account key, so they are sent with key null. They act on the shared
 * instance, and what they set lasts at most until the next reset.
 */
const control = (name: string, body: unknown = {}) => call(`/__test/${name}`, { method: 'POST', key: null, body, headers: { 'content-type': 'application/json' } });

// The title "app" in index.html is the mark by which later tests tell the app from the server's
// own pages, and a.json is the one asset that exists. Port 0 lets the system pick a free port,
// which is why addresses are built from backend.url.
before(async () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'lb-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'a.json'), '{"a":1}');
  backend = await createBackend({ port: 0, staticDir });
});

// A listening server keeps a Node process alive, so it has to be closed once the tests are
// through.
after(() => backend.close());

// Dashboards, logins, push registrations and planned failures would otherwise carry over into the
// next test and change its counts.
beforeEach(() => backend.reset());

describe('API key check', () => {
  const guarded = [
    ['GET', '/api/call/getUserInfo'],
    ['GET', '/api/call/setAppPushToken'],
    ['GET', '/api/call/getGlobalSettings'],
    ['GET', '/v2/api/v1/navigation/views'],
    ['GET', '/v2/api/generic/dashboards'],
    ['GET', '/v2/api/generic/timezones'],
    ['POST', '/v2/api/stats'],
  ];
  // Makes one test for each pair, so a failure names the call whose check is broken.
  for (const [method, path] of guarded) {
    it(`${method} ${path} answers 401 without a key, with an unknown key and with the app key`, async () => {
      for (const key of [null, 'nope', LOCAL_APP_KEY]) {
        // The empty object is sent for POST alone, because fetch throws when a GET has a body.
        assert.equal((await call(path, { method, key, body: method === 'POST' ? {} : undefined })).status, 401);
      }
      // The same call with the vendor key succeeds, which shows that the 401 came from the key and
      // not from the path or the body.
      assert.equal((await call(path, { method, body: method === 'POST' ? {} : undefined })).status, 200);
    });
  }

  it('the login calls take only the app key; the notice call takes none', async () => {
    // The reverse of the guarded calls: here a valid account key is refused, as is a missing one.
    assert.equal((await call('/api/call/requestApiKey', { key: VENDOR_KEY })).status, 401);
    assert.equal((await call('/api/call/retrieveApiKey', { key: null })).status, 401);
    const notice = await call('/v2/api/v1/app/update_message', { method: 'POST', key: null, body: {} });
    assert.equal(notice.status, 200);
    assert.deepEqual(notice.body, { message: '', requiredUpdate: false });
  });

  it('serves the app with the SPA fallback, but not for missing files or outside the folder', async () => {
    assert.match((await call('/dashboard/settings', { key: null })).text, /<title>app/);
    assert.equal((await call('/assets/a.json', { key: null })).body.a, 1);
    // The name has an extension, so it gets a 404 rather than index.html; a caller asking for JSON
    // would otherwise receive HTML with status 200.
    assert.equal((await call('/assets/i18n/xx-XX.json', { key: null })).status, 404);
    // The slashes are encoded because fetch resolves a plain "../" itself before sending. "passwd"
    // has no extension, so a path taken as lying inside the folder would have been answered with
    // index.html; a 404 means it was refused.
    assert.equal((await call('/..%2f..%2fetc/passwd', { key: null })).status, 404);
  });
});

describe('browser login', () => {
  // Opens a login as the app does, with the app key, and returns both ends of it: the page address
  // for the browser and the token the app polls with.
  async function request(): Promise<{ url: string; token: string }> {
    const res = await call('/api/call/requestApiKey?device_name=Web%20Chrome&permissions=app_user&language=en', { key: LOCAL_APP_KEY });
    assert.equal(res.body.result, 'success');
    return { url: res.body.data.request_url, token: res.body.data.request_token };
  }
  const retrieve = async (token: string) =>
    (await call(`/api/call/retrieveApiKey?token=${token}`, { key: LOCAL_APP_KEY })).body.data;

  it('choosing an account on the page hands its key out once', async () => {
    const { url, token } = await request();
    assert.ok(url.startsWith(`${backend.url}/__login/`));
    // Asking while nothing has been chosen does not use up the token; the same token still
    // delivers the key further down.
    assert.equal((await retrieve(token)).request_status, 'pending');

    const pageText = await (await fetch(`${url}?darkmode=true`)).text();
    assert.match(pageText, /id="login-as-100101"/);
    assert.match(pageText, /id="login-as-100202"/);
    assert.match(pageText, /id="login-cancel"/);

    // With URLSearchParams as the body, fetch sends form encoding, the same as a submitted HTML
    // form.
    const chosen = await fetch(url, { method: 'POST', body: new URLSearchParams({ user_id: '100202' }) });
    assert.match(await chosen.text(), /window\.close\(\)/);

    // The page closes itself only after the app has read the outcome.
    const status = async () => (await (await fetch(`${url}/status`)).json()) as { delivered: boolean };
    // Choosing an account is not yet delivery: the flag turns true after the app has fetched the
    // key, so the order of these three checks matters.
    assert.equal((await status()).delivered, false);
    assert.deepEqual(await retrieve(token), { request_status: 'completed', api_key: AFFILIATE_KEY });
    assert.equal((await status()).delivered, true);
    // The key is handed out a single time; a second request with the same token gets "expired" and
    // no longer "completed".
    assert.equal((await retrieve(token)).request_status, 'expired');

    // The key received through the login is used for real calls, which ties it to the account
    // chosen on the page, 100202, and not merely to some valid key.
    const info = (await call('/api/call/getUserInfo?language=en', { key: AFFILIATE_KEY })).body.data;
    assert.equal(info.user_id, '100202');
    assert.equal(info.contact.support_email, 'adam.affiliate@example.com');
    assert.equal(typeof info.reseller_ids, 'string');
    const views = (await call('/v2/api/v1/navigation/views', { key: AFFILIATE_KEY })).body.views;
    assert.deepEqual(views.map((v: { name: string }) => v.name), ['affiliate']);
  });

  it('cancel aborts the login and the page is gone afterwards', async () => {
    const { url, token } = await request();
    await fetch(url, { method: 'POST', body: new URLSearchParams({ action: 'cancel' }) });
    // The app reads the abort before the page is requested again, so this test fixes what the page
    // answers after delivery, not in between.
    assert.equal((await retrieve(token)).request_status, 'aborted');
    assert.equal((await fetch(url)).status, 404);
  });

  it('a login error set by a test answers result "error" with its code', async () => {
    // With times 1 the first request uses up the planned error and the second one succeeds. The
    // error is read from the result field of the body, not from the HTTP status.
    await control('login-error', { code: 17, message: 'Blocked', times: 1 });
    const res = await call('/api/call/requestApiKey', { key: LOCAL_APP_KEY });
    assert.deepEqual([res.body.result, res.body.code, res.body.message], ['error', 17, 'Blocked']);
    assert.equal((await call('/api/call/requestApiKey', { key: LOCAL_APP_KEY })).body.result, 'success');
  });

  it('push registration answers current_time and unregister removes it', async () => {
    const res = await call('/api/call/setAppPushToken?token=t1&enabled=Y&sound=N&provider=firebase&vibration=N');
    // The pattern asks for a numeric offset such as "+01:00"; a time ending in "Z" would not
    // match.
    assert.match(res.body.current_time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // Registrations are stored by user_id, not by token, so the vendor's entry is found under
    // "100101" and unregister needs no token to remove it.
    assert.equal(backend.state.push['100101']?.token, 't1');
    await call('/api/call/unregister?language=en');
    assert.equal(backend.state.push['100101'], undefined);
    assert.deepEqual(backend.state.unregistered, ['100101']);
  });
});

describe('generic entity interface', () => {
  it('lists in Hydra form with "@id", paging and order', async () => {
    const res = await call('/v2/api/generic/products?page=3&itemsPerPage=20&order%5Bname%5D=asc');
    assert.equal(res.status, 200);
    assert.ok(res.body['hydra:totalItems'] > 40);
    const members = res.body['hydra:member'];
    // Page 3 with 20 per page skips 40 records, so the rest is the total minus 40: with 47
    // products it would hold 7. This holds for 41 to 60 products; a larger fixture would fill the
    // page and break the sum.
    assert.equal(members.length, res.body['hydra:totalItems'] - 40);
    for (const m of members) assert.equal(m['@id'], `/v2/api/generic/products/${m.id}`);
    const names = members.map((m: { name: string }) => m.name);
    // The expected order is computed with base sensitivity, which ignores case and accents. The
    // sort is stable, so names that compare equal stay as the server sent them.
    assert.deepEqual(names, [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
  });

  it('filters the dashboards by view and by account', async () => {
    const vendor = await call('/v2/api/generic/dashboards?view=vendor_app&page=1&itemsPerPage=99');
    assert.deepEqual(vendor.body['hydra:member'].map((d: { view: string }) => d.view), ['vendor_app', 'vendor_app']);
    const first = vendor.body['hydra:member'][0];
    // Currency and widgets come back as nested records, although they are sent as references when
    // a dashboard is written, and each widget checked here points back to its dashboard.
    assert.equal(first.currency.code, 'EUR');
    assert.ok(first.widgets.length > 0);
    assert.equal(first.widgets[0].dashboard.id, first.id);
    // Another account gets 404, the same answer as for an id that does not exist.
    assert.equal((await call(`/v2/api/generic/dashboards/${first.id}`, { key: AFFILIATE_KEY })).status, 404);
  });

  it('filters discount codes and answers option lists with types and query', async () => {
    // The empty code has to count as "no filter", and "false" has to be read as a boolean, since
    // as a non-empty string it would be truthy. The length check is needed because every() is true
    // for an empty list.
    const active = await call('/v2/api/generic/discount_vouchers?code=&isActive=false&page=1&itemsPerPage=10');
    assert.ok(active.body['hydra:member'].length > 0);
    assert.ok(active.body['hydra:member'].every((v: { isActive: boolean }) => v.isActive === false));
    const opts = await call('/v2/api/generic/products/options?types=affiliation&page=1&itemsPerPage=5&query=');
    assert.equal(opts.body.length, 5);
    // Empty page and itemsPerPage values must still give a filled list instead of a page of size
    // zero.
    const users = await call('/v2/api/generic/users/options?types=vendors&page=&itemsPerPage=&query=');
    assert.ok(users.body.length > 0 && users.body.every((o: { value: string; label: string }) => typeof o.value === 'string' && o.label));
    const countries = await call('/v2/api/generic/countries/options?query=ger&page=1&itemsPerPage=20');
    // The lower-case query finds "Germany", and the option's value is the country code. Equality
    // with a one-element list also means that a further country matching "ger" in the fixtures
    // would fail here.
    assert.deepEqual(countries.body, [{ value: 'DE', label: 'Germany' }]);
  });

  it('adds, merge-patches (answering the whole record), clones and deletes', async () => {
    // The ids -1 and -63 are placeholders from the sender; the checks below expect the server to
    // replace both with positive ids of its own.
    const created = await call('/v2/api/generic/dashboards', {
      method: 'POST',
      body: {
        id: -1,
        name: 'New',
        view: 'vendor_app',
        position: 4,
        currency: '/v2/api/generic/currencies/1',
        currencyConvert: false,
        widgets: [{ id: -63, type: 'ValuesWidgetComponent', config: { metricType: 'sales', settings: {}, filter: [] }, dashboard: { id: 0 }, posX: 0, posY: 0, widthCols: 2, heightRows: 1 }],
      },
    });
    assert.equal(created.status, 201);
    const dash = created.body;
    assert.ok(dash.id > 0);
    assert.equal(dash['@id'], `/v2/api/generic/dashboards/${dash.id}`);
    assert.equal(dash.widgets.length, 1);
    assert.ok(dash.widgets[0].id > 0);

    // Plain JSON is refused for PATCH with 415; the change has to arrive as merge-patch, where
    // fields left out keep their value.
    const wrongType = await call(dash['@id'], { method: 'PATCH', body: { name: 'x' }, headers: { 'content-type': 'application/json' } });
    assert.equal(wrongType.status, 415);
    const patched = await call(dash['@id'], {
      method: 'PATCH',
      body: { name: 'Renamed', currency: '/v2/api/generic/currencies/3' },
      headers: { 'content-type': 'application/merge-patch+json' },
    });
    assert.equal(patched.status, 200);
    // Position was not part of the patch and is still 4, while the currency was sent as a
    // reference and is answered as the full record.
    assert.deepEqual([patched.body.name, patched.body.position, patched.body.currency.code], ['Renamed', 4, 'CHF']);

    const widget = dash.widgets[0];
    const resized = await call(widget['@id'], {
      method: 'PATCH',
      body: { heightRows: 3, dashboard: dash['@id'] },
      headers: { 'content-type': 'application/merge-patch+json' },
    });
    assert.deepEqual([resized.body.heightRows, resized.body.dashboard.id, resized.body.type], [3, dash.id, 'ValuesWidgetComponent']);

    const copy = await call(`${dash['@id']}/clone`, { method: 'POST', body: { name: 'Copy of Renamed' } });
    assert.equal(copy.status, 201);
    assert.equal(copy.body.name, 'Copy of Renamed');
    // A clone needs widgets with ids of their own; with shared ids, changing or deleting one
    // dashboard's widget would touch the other's.
    assert.notEqual(copy.body.widgets[0].id, widget.id);

    const removed = await call(dash['@id'], { method: 'DELETE' });
    assert.equal(removed.status, 204);
    assert.equal(removed.text, '');
    assert.equal((await call(dash['@id'])).status, 404);
    // Deleting the dashboard takes its widgets with it, so the widget's own address is gone too.
    assert.equal((await call(widget['@id'])).status, 404);
  });

  it('refuses an invalid discount code with violations', async () => {
    const res = await call('/v2/api/generic/discount_vouchers', { method: 'POST', body: { code: 'SUMMER24', discount: 10 } });
    assert.equal(res.status, 422);
    // The violation names the field it belongs to, so a form can show the message at the right
    // input.
    assert.equal(res.body.violations[0].propertyPath, 'code');
  });
});

describe('test controls', () => {
  it('fails the next N calls of a path, then answers normally', async () => {
    // The count goes down with each matching call: two answers with 500, then the third is the
    // normal one.
    await control('fail', { path: '/api/call/getGlobalSettings', status: 500, times: 2 });
    assert.equal((await call('/api/call/getGlobalSettings')).status, 500);
    assert.equal((await call('/api/call/getGlobalSettings')).status, 500);
    assert.equal((await call('/api/call/getGlobalSettings')).body.data.types.pay_method.paypal, 'PayPal');
  });

  it('sends a non-JSON body or drops the connection', async () => {
    await control('fail', { path: '/v2/api/v1/app/update_message', kind: 'invalid-json' });
    const res = await call('/v2/api/v1/app/update_message', { method: 'POST', key: null, body: {} });
    // The status stays 200, so a client notices this failure only when parsing. The body is a
    // string here because call() falls back to the raw text.
    assert.equal(res.status, 200);
    assert.equal(typeof res.body, 'string');
    await control('fail', { path: '/v2/api/v1/navigation/views', kind: 'drop' });
    // A dropped connection gives no response at all: fetch rejects, and there is no status to look
    // at.
    await assert.rejects(call('/v2/api/v1/navigation/views'));
  });

  it('answers 202 with Location and Retry-After, and the location gives the real answer', async () => {
    // With times 2 the original call and the first visit to the location both answer 202, and the
    // second visit brings the result.
    await control('accepted', { path: '/v2/api/stats', times: 2, retryAfter: 3 });
    const first = await call('/v2/api/stats', { method: 'POST', body: { statsId: 11, keyNumbers: [] } });
    assert.equal(first.status, 202);
    assert.equal(first.headers.get('retry-after'), '3');
    const second = await call(first.headers.get('location')!);
    assert.equal(second.status, 202);
    const final = await call(second.headers.get('location')!);
    // The locations are fetched with GET and no body, yet statsId 11 comes back, so the server has
    // to keep the posted request until it delivers the answer.
    assert.deepEqual([final.status, final.body.statsId], [200, 11]);
  });

  it('records requests with headers and forgets them and all changes on reset', async () => {
    await call('/v2/api/v1/navigation/views', { headers: { 'X-Qv77-Gui-View': 'affiliate', 'X-Qv77-Language': 'de' } });
    const log = (await call('/__test/requests?path=/v2/api/v1/navigation/views', { key: null })).body;
    assert.equal(log.length, 1);
    // Node lower-cases the names of incoming headers, hence the lower-case lookups for headers
    // sent in mixed case.
    assert.deepEqual(
      [log[0].headers['x-qv-api-key'], log[0].headers['x-qv77-gui-view'], log[0].headers['x-qv77-language']],
      [VENDOR_KEY, 'affiliate', 'de'],
    );
    await call('/v2/api/generic/discount_vouchers/1101', { method: 'DELETE' });
    await control('notice', { message: 'Update now', requiredUpdate: true });
    await control('reset');
    // Zero also requires that neither the reset call nor this query turns up in the list. The two
    // checks after it cover a deleted record and a changed notice.
    assert.equal((await call('/__test/requests', { key: null })).body.length, 0);
    assert.equal((await call('/v2/api/generic/discount_vouchers/1101')).status, 200);
    assert.equal((await call('/v2/api/v1/app/update_message', { method: 'POST', key: null, body: {} })).body.requiredUpdate, false);
  });
});

describe('web site pages', () => {
  const pages = [
    ['/page/imprint/4021,4022/de', 'Legal notice'],
    ['/privacy_mobile_app/en', 'Privacy'],
    ['/page/terms/fr', 'Terms and conditions'],
    ['/en-US/home/extern/login/new_password', 'Forgot password'],
    ['/de-DE/signup', 'Sign up'],
  ];
  // The title goes into a regular expression unescaped, so an entry with characters such as "(" or
  // "?" would need escaping first.
  for (const [path, title] of pages) {
    it(`${path} answers its own page, not the app`, async () => {
      const res = await call(path, { key: null });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(res.text, new RegExp(`<h1>${title}</h1>`));
      assert.doesNotMatch(res.text, /<title>app<\/title>/);
    });
  }

  it("an e-ticket's document is a PDF whose cross-reference table points at its objects", async () => {
    const res = await fetch(`${backend.url}/downloads/etickets/10000000000000000001.pdf`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    // Latin-1 maps each byte to one character, so the byte offsets in the PDF can be used directly
    // as string positions.
    const text = bytes.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.4\n'));
    assert.ok(text.trimEnd().endsWith('%%EOF'));
    assert.match(text, /E-ticket 10000000000000000001/);
    const start = Number(/startxref\n(\d+)\n/.exec(text)![1]);
    assert.equal(text.slice(start, start + 4), 'xref');
    const entries = text.slice(start).split('\n').slice(3, 8);
    entries.forEach((entry, i) => {
      // The first ten characters of an entry are the zero-padded offset, and exactly there "1 0
      // obj", "2 0 obj" and so on must begin.
      const offset = Number(entry.slice(0, 10));
      assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`);
    });
  });

  it('other paths without a file extension still open the app', async () => {
    // It shares "/page/" with the legal pages but matches none of their prefixes, so the fallback
    // to index.html applies.
    const res = await call('/page/unknown', { key: null });
    assert.match(res.text, /<title>app<\/title>/);
  });
});

describe('paths the dev server hands on', () => {
  // The dev server serves the app and hands on exactly what this server answers itself.
  const paths = [
    ['/dashboard', false],
    ['/settings/language', false],
    ['/assets/a.json', false],
    ['/page/unknown', false],
    ['/api/call/getUserInfo', true],
    ['/v2/api/generic/dashboards', true],
    ['/__test/requests', true],
    ['/__login/abc', true],
    ['/mobileapp-login-loading.html', true],
    ['/page/imprint/4021/de', true],
    ['/privacy_mobile_app/en', true],
    ['/de-DE/signup', true],
    ['/en-US/home/extern/login/new_password', true],
    ['/downloads/etickets/10000000000000000001.pdf', true],
  ] as const;
  // Compares the predicate with what the server really does for the same path, so a new page added
  // on one side alone shows up here once it is listed.
  for (const [path, handedOn] of paths) {
    it(`${path}: ${handedOn ? 'answered here' : 'a file of the app'}`, async () => {
      assert.equal(isBackendPath(path), handedOn);
      const res = await call(path, { key: null });
      // No key is sent, so a 401 or 404 also counts as answered here; what matters is that the
      // text is neither index.html nor the content of a.json.
      const appFile = /<title>app<\/title>|^\{"a":1\}$/.test(res.text);
      assert.equal(!appFile, handedOn, `${res.status} ${res.text.slice(0, 80)}`);
    });
  }
});

describe('top-list figures', () => {
  const rate = { name: 'transactionRateGross', transactionTypes: ['refund', 'chargeback'] };
  const sales = { name: 'gross', orderBy: true };
  // Both entries differ in their group alone, so any difference in the names returned comes from
  // the grouping.
  const entry = (group: unknown) => ({
    requestId: '7',
    dimensions: [rate, sales],
    currency: 'EUR',
    views: [],
    interval: null,
    startDate: '2026-12-01T00:00:00.000Z',
    endDate: '2026-12-28T23:59:59.999Z',
    group,
    timezone: 'Europe/Berlin',
  });

  it('names the rate of refunds and chargebacks as the platform does, in top lists only', async () => {
    const res = await call('/v2/api/stats', {
      method: 'POST',
      body: { statsId: 11, keyNumbers: [entry({ value: 'product', limit: 2, offset: 0 }), entry(null)] },
    });
    assert.equal(res.status, 200);
    const names = res.body.keyNumbers.map((k: any) => k.data[0].intervals[0].values.map((v: any) => v.name));
    // Grouped by product, the rate is called "refundAndChargebackRate"; without a group it keeps
    // the requested name. The values follow the order of the dimensions, rate first.
    assert.deepEqual(names, [
      ['refundAndChargebackRate', 'gross'],
      ['transactionRateGross', 'gross'],
    ]);
  });
});


describe('Idempotency-Key', () => {
  // The server reads this variable through now() at each use, so raising it moves the server's
  // time without waiting. Resetting the instance does not set it back.
  let clock = Date.parse('2026-12-28T08:00:00Z');
  let keyed: Backend;
  before(async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'lb-static-'));
    keyed = await createBackend({ port: 0, staticDir, now: () => clock });
  });
  after(() => keyed.close());
  beforeEach(() => keyed.reset());

  const post = (key: string, headers: Record<string, string> = {}) =>
    fetch(keyed.url + '/v2/api/generic/dashboards', {
      method: 'POST',
      headers: { 'X-QV-API-KEY': key, 'content-type': 'application/ld+json', ...headers },
      body: JSON.stringify({ id: -1, name: 'Offline', view: 'vendor_app', currency: '/v2/api/generic/currencies/1', widgets: [] }),
    });
  // Reads the live state on each call and counts by name, so the fixtures must not contain a
  // dashboard called "Offline".
  const created = () =>
    keyed.state.entities['dashboards'].filter((d: Record<string, unknown>) => d['name'] === 'Offline');
  // Reduces the log to one boolean per POST, in the order logged; an entry without the field
  // counts as not repeated.
  const logged = async () =>
    ((await (await fetch(keyed.url + '/__test/requests?path=/v2/api/generic/dashboards&method=POST')).json()) as {
      repeated?: boolean;
    }[]).map((entry) => entry.repeated === true);

  it('a repeated key of the same account within 24 hours gets the first answer and changes nothing', async () => {
    const first = await post(VENDOR_KEY, { 'Idempotency-Key': 'k-1' });
    const again = await post(VENDOR_KEY, { 'Idempotency-Key': 'k-1' });
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    // Equal bodies include the id, so the second answer is the stored first one and not a second
    // dashboard with the same content.
    assert.deepEqual(await again.json(), await first.json());
    assert.equal(created().length, 1);
    assert.deepEqual(await logged(), [false, true]);
  });

  it('the same key of another account, another key, no key, or a key older than 24 hours is a change of its own', async () => {
    await post(VENDOR_KEY, { 'Idempotency-Key': 'k-1' });
    await post(AFFILIATE_KEY, { 'Idempotency-Key': 'k-1' });
    await post(VENDOR_KEY, { 'Idempotency-Key': 'k-2' });
    await post(VENDOR_KEY);
    await post(VENDOR_KEY);
    // Moves the clock by exactly 86,400,000 ms, so a key that is precisely 24 hours old already
    // counts as expired.
    clock += 24 * 60 * 60 * 1000;
    await post(VENDOR_KEY, { 'Idempotency-Key': 'k-1' });
    // One each for the vendor's k-1, the affiliate's k-1 and k-2, two for the posts without a key,
    // and one for k-1 after a day: six.
    assert.equal(created().length, 6);
  });

  it('"drop-after" applies the change, then drops the connection; the resend with its key gets the answer', async () => {
    // control() talks to the shared instance, so the failure for this one is set with a direct
    // fetch.
    await fetch(keyed.url + '/__test/fail', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/v2/api/generic/dashboards', method: 'POST', kind: 'drop-after' }),
    });
    await assert.rejects(post(VENDOR_KEY, { 'Idempotency-Key': 'k-lost' }));
    // The sender saw just a broken connection, but the dashboard exists; this is the case in which
    // a resend without a key would create a second one.
    assert.equal(created().length, 1);
    const resent = await post(VENDOR_KEY, { 'Idempotency-Key': 'k-lost' });
    assert.equal(resent.status, 201);
    // The resend returns the id of the dashboard made by the lost call, which lets the sender go
    // on as if the first answer had arrived.
    assert.equal(((await resent.json()) as { id: unknown }).id, created()[0]['id']);
    assert.equal(created().length, 1);
  });
});
