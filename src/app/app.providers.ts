import { InjectionToken, Injector, Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, defer, filter, from, switchMap, take } from 'rxjs';
import { EventService } from './core/events/event.service';
import { loadOnce } from './core/load-once';
import { MENU_ARRANGE_MODAL, MENU_COCKPIT, MenuCockpit } from './core/menu/menu-cockpit';
import { OFFLINE_DASHBOARDS, OfflineDashboards } from './core/offline/offline-dashboards.port';
import { BUSINESS_COCKPIT, DashboardRefresher } from './core/startup/business-cockpit.token';
import {
  IN_APP_MESSAGES,
  InAppMessages,
  PUSH_REGISTRATION,
  START_SCREENS,
  TICKET_SETTINGS,
  TRANSACTIONS_REFRESHER,
  TransactionsRefresher,
} from './core/startup/feature-ports';
import type { ArrangeType } from './dashboard/model/state/arrange-modal/arrange-modal.component';
import type { BusinessCockpitService } from './dashboard/model/state/business-cockpit.service';
import type { DashboardCrudService } from './dashboard/model/state/dashboard-crud.service';
import { isDashboardPath } from './dashboard/model/offline/dashboard-paths';
import { Dashboard, currencyIri } from './dashboard/model/state/dashboard.model';
import { TicketService } from './e-ticket/ticket.service';
import { PushService } from './notifications/push.service';

/** The business cockpit state as the side menu uses it. */
export function menuCockpit(
  cockpit: BusinessCockpitService,
  crud: DashboardCrudService,
): MenuCockpit<Dashboard> {
  return {
    dashboardsSorted$: cockpit.dashboardsSorted$,
    activeDashboard$: cockpit.activeDashboard$,
    createDashboardAlert: () => cockpit.createDashboardAlert(),
    // A dashboard is written back with its currency as a reference.
    saveDashboardPosition: (dashboard, position) =>
      crud.updateDashboard({ ...dashboard, position, currency: currencyIri(dashboard.currency) }),
  };
}

/**
 * The dashboard state comes with the dashboard's code, which is not part of the first download:
 * it is loaded on its first use and is the same root instance the dashboard page uses.
 */
function dashboardState(injector: Injector): () => Promise<MenuCockpit<Dashboard> & DashboardRefresher> {
  return loadOnce(() =>
    Promise.all([
      import('./dashboard/model/state/business-cockpit.service'),
      import('./dashboard/model/state/dashboard-crud.service'),
    ]).then(([cockpit, crud]) => {
      const service = injector.get(cockpit.BusinessCockpitService);
      return {
        ...menuCockpit(service, injector.get(crud.DashboardCrudService)),
        refresh: (view) => service.refresh(view),
      };
    }),
  );
}

/** One loader of the dashboard state for the start-up and the side menu. */
const DASHBOARD_STATE = new InjectionToken<() => Promise<MenuCockpit<Dashboard> & DashboardRefresher>>(
  'DASHBOARD_STATE',
  { providedIn: 'root', factory: () => dashboardState(inject(Injector)) },
);

/**
 * The menu's cockpit on the loaded state. Its list is []-until-loaded as before; the state is
 * loaded once a view is active, as the dashboards of a view exist only then.
 */
function deferredMenuCockpit(
  load: () => Promise<MenuCockpit<Dashboard>>,
  events: EventService,
): MenuCockpit<Dashboard> {
  return {
    dashboardsSorted$: events.activeUserView$.pipe(
      filter((view) => !!view?.name),
      take(1),
      switchMap(() => from(load())),
      switchMap((cockpit) => cockpit.dashboardsSorted$),
    ),
    activeDashboard$: {
      next: (dashboard) => void load().then((cockpit) => cockpit.activeDashboard$.next(dashboard)),
    },
    createDashboardAlert: () => load().then((cockpit) => cockpit.createDashboardAlert()),
    saveDashboardPosition: (dashboard, position): Observable<unknown> =>
      defer(() => from(load())).pipe(
        switchMap((cockpit) => cockpit.saveDashboardPosition(dashboard, position)),
      ),
  };
}

/** The dashboards' offline rules, loaded with the first dashboard request that needs them. */
function deferredOfflineDashboards(injector: Injector): OfflineDashboards {
  const load = loadOnce(() =>
    import('./dashboard/model/offline/business-cockpit-offline.service').then((m) =>
      injector.get(m.BusinessCockpitOfflineService),
    ),
  );
  return {
    handles: isDashboardPath,
    answerOffline: (entry, headers) => load().then((rules) => rules.answerOffline(entry, headers)),
    cacheOnlineAnswer: (key, answer, url, headers, method) =>
      load().then((rules) => rules.cacheOnlineAnswer(key, answer, url, headers, method)),
    adoptCreatedId: (entry, answer, owner) =>
      load().then((rules) => rules.adoptCreatedId(entry, answer, owner)),
    dropDependents: (creation, queue) => load().then((rules) => rules.dropDependents(creation, queue)),
    renumberAdopted: (request, headers) => load().then((rules) => rules.renumberAdopted(request, headers)),
    reloadList: () =>
      void load()
        .then((rules) => rules.reloadList())
        .catch((error: unknown) => console.debug('Loading the offline dashboards failed', error)),
  };
}

/** What the feature areas give the core: the core names these tokens and imports no feature. */
export function provideFeaturePorts(): Provider[] {
  return [
    {
      provide: BUSINESS_COCKPIT,
      // The dashboard state lives on the entity data layer; without a store there is none.
      useFactory: (): DashboardRefresher | null => {
        if (!inject(Store, { optional: true })) return null;
        const load = inject(DASHBOARD_STATE);
        // Asked for at once, beside the first download: the first view's dashboards list must not
        // wait for the dashboard screen's larger chunks.
        load().catch((error: unknown) => console.debug('Loading the dashboard state failed', error));
        return { refresh: (view) => load().then((loaded) => loaded.refresh(view)) };
      },
    },
    {
      provide: MENU_COCKPIT,
      useFactory: () => deferredMenuCockpit(inject(DASHBOARD_STATE), inject(EventService)),
    },
    {
      provide: MENU_ARRANGE_MODAL,
      useValue: {
        component: () =>
          import('./dashboard/model/state/arrange-modal/arrange-modal.component').then(
            (m) => m.ArrangeModalComponent,
          ),
        dashboardsType: 'dashboards' satisfies `${ArrangeType.DASHBOARDS}`,
      },
    },
    { provide: OFFLINE_DASHBOARDS, useFactory: () => deferredOfflineDashboards(inject(Injector)) },
    { provide: PUSH_REGISTRATION, useExisting: PushService },
    {
      provide: IN_APP_MESSAGES,
      // Loaded with the first check: the messages and their date rules are not needed before.
      useFactory: (): InAppMessages => {
        const injector = inject(Injector);
        return {
          checkMessages: () =>
            import('./notifications/in-app-messaging.service').then((m) =>
              injector.get(m.InAppMessagingService).checkMessages(),
            ),
        };
      },
    },
    { provide: TICKET_SETTINGS, useExisting: TicketService },
    {
      provide: TRANSACTIONS_REFRESHER,
      // Not part of the first download, but loaded at once beside it: the list follows the time
      // zone from the session's start on, as before.
      useFactory: (): TransactionsRefresher => {
        const injector = inject(Injector);
        const service = import('./transactions/transaction.service').then((m) =>
          injector.get(m.TransactionService),
        );
        service.catch((error: unknown) => console.debug('Loading the transaction list failed', error));
        return { refresh: () => service.then((list) => list.refresh()) };
      },
    },
    {
      provide: START_SCREENS,
      useValue: {
        consentBanner: () =>
          import('./settings/consent-banner/consent-banner.component').then((m) => m.ConsentBannerComponent),
        notificationsPrelaunch: () =>
          import('./notifications/notifications-prelaunch/notifications-prelaunch.component').then(
            (m) => m.NotificationsPrelaunchComponent,
          ),
      },
    },
  ];
}
