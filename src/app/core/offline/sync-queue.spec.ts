/*
 * Seeds the store with a damaged "_sync" record and checks that start-up and replay go on, that
 * the record survives under another key, and that later offline changes are queued normally.
 */
import { firstValueFrom } from 'rxjs';
import { setUpOfflineRoad, storedQueue } from '../../../testing/offline-road';

describe('a stored queue that cannot be read', () => {
  afterEach(() => vi.restoreAllMocks());

  // The first text lacks its closing bracket, so `JSON.parse` throws; the second parses to an
  // object. `parseQueue` returns null for both.
  it.each([
    ['not JSON', '[{"method":"POST","url":"/v2/api/generic/discount_vouchers"'],
    ['JSON but no list', '{"method":"POST"}'],
  ])(
    '%s: kept aside under its own key and logged; the app starts with an empty queue',
    async (_case, raw) => {
      const road = await setUpOfflineRoad();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      road.store.seed({ _sync: raw });

      await road.manager.init();
      expect(await road.manager.syncRequests()).toBe(false);
      const aside = Object.entries(road.store.snapshot()).filter(([key]) =>
        key.startsWith('_sync.unreadable'),
      );
      // The raw text is kept unchanged and just once, although both `init` and `syncRequests` ran.
      expect(aside.map(([, value]) => value)).toEqual([raw]);
      expect(logged).toHaveBeenCalled();

      // New changes are queued as usual, beside the record kept aside.
      road.offline();
      await firstValueFrom(road.http.patch('/v2/api/generic/discount_vouchers/7', { code: 'B' }));
      expect(storedQueue(road).map((entry) => entry.url)).toEqual(['/v2/api/generic/discount_vouchers/7']);
    },
  );
});
