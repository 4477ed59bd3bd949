import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** The app's HTTP interceptor chain. */
export function provideAppHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
