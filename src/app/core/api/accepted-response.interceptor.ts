import {
  HttpClient,
  HttpContextToken,
  HttpContext,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { from, mergeMap, Observable, of, switchMap, throwError, timer } from 'rxjs';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import { joinSiteUrl } from './api-paths';

/** How many 202 answers a request has already followed. */
export const DEFERRED_FOLLOW_UPS = new HttpContextToken<number>(() => 0);

/** A chain of 202 answers is followed at most this often. */
export const MAX_DEFERRED_FOLLOW_UPS = 60;

/** Wait before fetching a deferred answer: whole seconds of "Retry-After", else 1000 ms. */
export function retryAfterMs(value: string | null | undefined): number {
  if (value === null || value === undefined) return 1000;
  const seconds = parseInt(value, 10);
  if (Number.isNaN(seconds)) return 1000;
  return Math.max(0, seconds) * 1000;
}

/** Failure of a request whose 202 answers never came to an end. */
export interface DeferredLimitError {
  status: 202;
  error: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Turns a 202 answer with a "Location" into the answer found there, fetched
 * after the delay the back end asks for.
 */
@Injectable()
export class AcceptedResponseInterceptor implements HttpInterceptor {
  // Lazy: the HTTP client itself depends on this interceptor.
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const followed = req.context.get(DEFERRED_FOLLOW_UPS);
    return next.handle(req.clone()).pipe(
      mergeMap((event) => {
        if (!(event instanceof HttpResponse) || event.status !== 202 || !event.headers.has('Location')) {
          return of(event);
        }
        const location = event.headers.get('Location') as string;
        if (followed >= MAX_DEFERRED_FOLLOW_UPS) return this.giveUp(req, location);
        return timer(retryAfterMs(event.headers.get('Retry-After'))).pipe(
          switchMap(() =>
            this.injector.get(HttpClient).get(location, {
              observe: 'response',
              context: new HttpContext().set(DEFERRED_FOLLOW_UPS, followed + 1),
            }),
          ),
        );
      }),
    );
  }

  private giveUp(req: HttpRequest<unknown>, location: string): Observable<never> {
    const error: DeferredLimitError = {
      status: 202,
      error: 'The server did not finish the request after ' + MAX_DEFERRED_FOLLOW_UPS + ' deferred answers.',
      url: joinSiteUrl(this.injector.get(EnvService).environment.siteUrl, location),
      headers: {},
    };
    const report = this.injector
      .get(ErrorService)
      .handleErrors(error, req.url, 'Api - ' + req.method, true)
      .catch(() => undefined);
    return from(report).pipe(switchMap(() => throwError(() => error)));
  }
}
