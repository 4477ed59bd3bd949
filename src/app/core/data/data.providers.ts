import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideState, provideStore } from '@ngrx/store';
import { ConfirmNotificationSystem } from './confirm-notification-system';
import {
  GENERIC_API_CONFIGURATION,
  GenericApiConfiguration,
  GenericNotificationSystem,
} from './entity.types';
import { GenericDataEffects } from './generic-data.effects';
import { byIdReducer, listReducer } from './generic-data.reducers';
import { GENERIC_DATA_FEATURE } from './generic-data.state';

export const APP_GENERIC_API_CONFIGURATION: GenericApiConfiguration = {
  httpCatchErrorHeader: 'x-http-interceptor-catch-error',
  successfulDeletedLabel: '',
  successfulUpdatedLabel: '',
  undoLabel: '',
};

/** The "genericData" slice with its reducers and effects, without the app's settings. */
export function provideGenericData(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Records and items come from callers and the back end; freezing them would break callers that keep editing their copies.
    provideStore({}, { runtimeChecks: { strictStateImmutability: false, strictActionImmutability: false } }),
    provideState(GENERIC_DATA_FEATURE, { list: listReducer, byId: byIdReducer }),
    provideEffects(GenericDataEffects),
  ]);
}

/** The state store of the generic entity data layer. */
export function provideDataLayer(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: GenericNotificationSystem, useClass: ConfirmNotificationSystem },
    { provide: GENERIC_API_CONFIGURATION, useValue: APP_GENERIC_API_CONFIGURATION },
    provideGenericData(),
  ]);
}
