import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

// Production builds carry no test controls.
export function installTestControls(_production: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
