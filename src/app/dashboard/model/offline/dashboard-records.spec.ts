/*
 * Checks that the store access finds, by registry key alone, the same crud service instance the
 * injector gives the test, and that a reload sends one list request through it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DashboardCrudService } from '../state/dashboard-crud.service';
import { provideDataLayer } from '../../../core/data/data.providers';
import { provideNativeFakes } from '../../../core/native/native.fakes';
import { SettingsService } from '../../../core/settings/settings.service';
import { DashboardStoreAccess } from './dashboard-records';

describe('DashboardStoreAccess', () => {
  it('reaches the dashboard store through the entity registry: its loaded list, and a list reload', () => {
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideDataLayer(),
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: SettingsService,
          useValue: { currentCurrency$: new BehaviorSubject(null), currentCurrency: null },
        },
      ],
    });
    const access = TestBed.inject(DashboardStoreAccess);
    const crud = TestBed.inject(DashboardCrudService);
    // Null alone does not prove the lookup works, since a failed lookup also gives null; the read
    // after the assignment does.
    expect(access.loadedDashboards()).toBeNull();
    // Set on the shared instance after the first read: the list is looked up on each call, not
    // kept.
    crud.dashboards = [{ id: 12, name: 'Main' } as never];
    expect(access.loadedDashboards()).toEqual([{ id: 12, name: 'Main' }]);

    access.reloadList();
    // Matches on the address without its query, so the paging is checked separately, as strings.
    // No answer is flushed, because the reload returns without waiting for one.
    const list = TestBed.inject(HttpTestingController).expectOne(
      (req) => req.url === '/v2/api/generic/dashboards',
    );
    expect([list.request.params.get('page'), list.request.params.get('itemsPerPage')]).toEqual(['1', '99']);
  });
});
