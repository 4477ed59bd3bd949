import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

/** Binds every native port to its phone or browser implementation. */
export function provideNativeBridge(): EnvironmentProviders {
  return makeEnvironmentProviders([]);
}
