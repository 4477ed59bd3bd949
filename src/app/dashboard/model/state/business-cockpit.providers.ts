/*
 * Binds the startup token and the menu token to the one BusinessCockpitService through
 * useExisting, so both consumers share its state instead of getting instances of their own. The
 * modal is handed over as a plain value, together with the type that makes it list dashboards.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { MENU_ARRANGE_MODAL, MENU_COCKPIT } from '../../../core/menu/menu-cockpit';
import { BUSINESS_COCKPIT } from '../../../core/startup/business-cockpit.token';
import { ArrangeModalComponent, ArrangeType } from './arrange-modal/arrange-modal.component';
import { BusinessCockpitService } from './business-cockpit.service';

/** Lets the root screen and the side menu reach the dashboard state and the arrange modal. */
export function provideBusinessCockpit(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: BUSINESS_COCKPIT, useExisting: BusinessCockpitService },
    { provide: MENU_COCKPIT, useExisting: BusinessCockpitService },
    {
      provide: MENU_ARRANGE_MODAL,
      useValue: { component: ArrangeModalComponent, dashboardsType: ArrangeType.DASHBOARDS },
    },
  ]);
}
