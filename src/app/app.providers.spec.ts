/*
 * Checks the adapter that lets the side menu save a dashboard's position, with a mock in place of
 * the CRUD service that would send it.
 */
import { of } from 'rxjs';
import { menuCockpit } from './app.providers';
import type { BusinessCockpitService } from './dashboard/model/state/business-cockpit.service';
import type { DashboardCrudService } from './dashboard/model/state/dashboard-crud.service';
import type { Dashboard } from './dashboard/model/state/dashboard.model';

describe('menuCockpit', () => {
  it('writes a moved dashboard back with its new position and its currency as an address', () => {
    const updateDashboard = vi.fn((d: Dashboard) => of(d));
    // An empty cockpit is enough: building the adapter only reads its two streams, and the alert
    // method is not called here.
    const cockpit = menuCockpit(
      {} as BusinessCockpitService,
      { updateDashboard } as unknown as DashboardCrudService,
    );
    const dashboard = {
      id: 3,
      name: 'D3',
      position: 2,
      view: 'vendor_app',
      currency: { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' },
      currencyConvert: false,
      widgets: [],
    } as unknown as Dashboard;
    cockpit.saveDashboardPosition(dashboard, 0).subscribe();
    expect(updateDashboard.mock.calls.map(([d]) => [d.id, d.position, d.currency])).toEqual([
      [3, 0, '/v2/api/generic/currencies/1'],
    ]);
    // The shown record keeps its place until the list is loaded again.
    expect(dashboard.position).toBe(2);
  });
});
