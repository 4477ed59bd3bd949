import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** Controls that let end-to-end tests play the phone; replaced by a no-op in production builds. */
export function installTestControls(_production: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
