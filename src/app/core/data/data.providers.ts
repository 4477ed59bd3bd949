import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** The state store of the generic entity data layer. */
export function provideDataLayer(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
