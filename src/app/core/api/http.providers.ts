import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AcceptedResponseInterceptor } from './accepted-response.interceptor';
import { ApiInterceptor } from './api.interceptor';

/**
 * The app's HTTP interceptor chain. Order matters: the 202 follower sees every
 * answer that the sending stage gives back.
 */
export function provideAppHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    AcceptedResponseInterceptor,
    ApiInterceptor,
    { provide: HTTP_INTERCEPTORS, useExisting: AcceptedResponseInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useExisting: ApiInterceptor, multi: true },
  ]);
}
