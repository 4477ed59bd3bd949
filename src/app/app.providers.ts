import { Provider, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { MENU_ARRANGE_MODAL, MENU_COCKPIT, MenuCockpit } from './core/menu/menu-cockpit';
import { BUSINESS_COCKPIT } from './core/startup/business-cockpit.token';
import {
  IN_APP_MESSAGES,
  PUSH_REGISTRATION,
  START_SCREENS,
  TICKET_SETTINGS,
  TRANSACTIONS_REFRESHER,
} from './core/startup/feature-ports';
import {
  ArrangeModalComponent,
  ArrangeType,
} from './dashboard/model/state/arrange-modal/arrange-modal.component';
import { BusinessCockpitService } from './dashboard/model/state/business-cockpit.service';
import { DashboardCrudService } from './dashboard/model/state/dashboard-crud.service';
import { Dashboard, currencyIri } from './dashboard/model/state/dashboard.model';
import { TicketService } from './e-ticket/ticket.service';
import { InAppMessagingService } from './notifications/in-app-messaging.service';
import { NotificationsPrelaunchComponent } from './notifications/notifications-prelaunch/notifications-prelaunch.component';
import { PushService } from './notifications/push.service';
import { ConsentBannerComponent } from './settings/consent-banner/consent-banner.component';
import { TransactionService } from './transactions/transaction.service';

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

/** What the feature areas give the core: the core names these tokens and imports no feature. */
export function provideFeaturePorts(): Provider[] {
  return [
    {
      provide: BUSINESS_COCKPIT,
      // The dashboard state lives on the entity data layer; without a store there is none.
      useFactory: () => (inject(Store, { optional: true }) ? inject(BusinessCockpitService) : null),
    },
    {
      provide: MENU_COCKPIT,
      useFactory: () => menuCockpit(inject(BusinessCockpitService), inject(DashboardCrudService)),
    },
    {
      provide: MENU_ARRANGE_MODAL,
      useValue: { component: ArrangeModalComponent, dashboardsType: ArrangeType.DASHBOARDS },
    },
    { provide: PUSH_REGISTRATION, useExisting: PushService },
    { provide: IN_APP_MESSAGES, useExisting: InAppMessagingService },
    { provide: TICKET_SETTINGS, useExisting: TicketService },
    { provide: TRANSACTIONS_REFRESHER, useExisting: TransactionService },
    {
      provide: START_SCREENS,
      useValue: {
        consentBanner: ConsentBannerComponent,
        notificationsPrelaunch: NotificationsPrelaunchComponent,
      },
    },
  ];
}
