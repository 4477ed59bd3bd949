import {
  HttpEvent,
  HttpHandler,
  HttpHeaders,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { defer, from, Observable } from 'rxjs';
import { DEFAULT_LANGUAGE } from '../constants';
import { GENERIC_API_PREFIX } from '../data/entity.types';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import { maskSecrets } from '../errors/mask-secrets';
import { EventService } from '../events/event.service';
import { NetworkStatus } from '../models/network-status';
import { NATIVE_HTTP, NativeHttpResponse } from '../native/native-http.port';
import { NetworkService } from '../network/network.service';
import { OFFLINE_DASHBOARDS } from '../offline/offline-dashboards.port';
import { isRefusedForGood, OFFLINE_REPLAY, OfflineManagerService } from '../offline/offline-manager.service';
import type { CachedResponse } from '../offline/response-cache';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../storage/storage.service';
import {
  API_KEY_HEADER,
  DASHBOARDS_LIST_URL,
  excludedGenerics,
  ignoredOfflineUrls,
  ignoredUrls,
  isOfflineRead,
  joinSiteUrl,
  LANGUAGE_HEADER,
  publicUrls,
  urlInList,
  VIEW_HEADER,
} from './api-paths';
import { buildCacheKey, keyPart, NativeHeaders, paramPairs } from './cache-key';
import { RefusalReason, RequestRefusedError } from './request-refused';
import { extractTrailingId } from './url-utils';

/** A 202 answer whose final answer is still to be fetched from `location`. */
export interface DeferredAnswerRecord {
  location: string;
  cacheKey: string;
}

/** An offline write waiting for its turn to be stored. */
export interface ParkedOfflineRequest {
  req: HttpRequest<unknown>;
  cacheKey: string;
  headers: NativeHeaders;
  resolve: (answer: HttpEvent<unknown>) => void;
  reject: (error: unknown) => void;
}

/** The error record a failed request ends with (what error reporting sees). */
export interface ApiRequestError {
  status: number;
  error: unknown;
  url: string;
  headers: Record<string, string>;
  payload?: unknown;
  appHeaders?: NativeHeaders;
  [field: string]: unknown;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const lower = name.toLowerCase();
  const found = Object.keys(headers).find((key) => key.toLowerCase() === lower);
  return found === undefined ? undefined : headers[found];
}

/**
 * The last stage of the HTTP chain: decides whether a request may go out, adds
 * the account, language and view headers, and sends it through the phone's
 * HTTP client (online) or answers it from the response cache (offline).
 */
@Injectable()
export class ApiInterceptor implements HttpInterceptor {
  // Resolved on first use: several of these services make requests themselves.
  private readonly injector = inject(Injector);

  /** 202 answers whose follow-ups are cached under the first request's key. */
  readonly interceptedRequests: DeferredAnswerRecord[] = [];

  /** True while an offline write is being stored. */
  offlineBusy = false;
  /** Offline writes that arrived while another was being stored, oldest first. */
  readonly offlineRequests: ParkedOfflineRequest[] = [];

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    this.logRequest(req);
    // "./assets/i18n/..." (relative to the page) is the same translation file.
    if (urlInList(req.url.replace(/^\.(?=\/)/, ''), ignoredUrls)) return next.handle(req);
    return defer(() => from(this.handle(req)));
  }

  /** The three headers of every request, laid over by the request's own. */
  buildHeaderRecord(req: HttpRequest<unknown>): NativeHeaders {
    const storage = this.injector.get(StorageService);
    const view = this.injector.get(EventService).activeUserView;
    const language = (this.injector.get(TranslateService).getCurrentLang() ?? '').split('-')[0];
    const record: NativeHeaders = {
      [API_KEY_HEADER]: storage.apiKey ?? '',
      [LANGUAGE_HEADER]: language || DEFAULT_LANGUAGE.split('-')[0],
      [VIEW_HEADER]: view?.name || 'vendor',
    };
    for (const name of req.headers.keys()) {
      const value = req.headers.get(name);
      if (value !== null) record[name] = value;
    }
    return record;
  }

  /** Query parameters that go out; the dashboards list also names its view. */
  buildParamRecord(req: HttpRequest<unknown>): Record<string, string> {
    const record: Record<string, string> = {};
    if (req.url === DASHBOARDS_LIST_URL) {
      record['view'] = this.injector.get(EventService).activeUserView?.dashboardView || 'vendor_app';
    }
    for (const [name, value] of paramPairs(req.params)) record[name] = value;
    return record;
  }

  private async handle(req: HttpRequest<unknown>): Promise<HttpEvent<unknown>> {
    const url = req.url;
    if (!this.injector.get(StorageService).isLoggedIn() && !urlInList(url, publicUrls)) {
      throw this.refuse(url, 'signed-out');
    }
    const view = this.injector.get(EventService).activeUserView;
    // A replayed change was made with a view and goes out in it (one queued by an earlier version, which
    // did not keep it, in the active one or the default): it waits for none.
    const replayed = req.context.get(OFFLINE_REPLAY);
    if (!view?.name && !replayed && url.includes(GENERIC_API_PREFIX) && !urlInList(url, excludedGenerics)) {
      void this.injector
        .get(ErrorService)
        .handleErrors('View is not set', url, req.method, false)
        .catch(() => undefined);
      throw this.refuse(url, 'no-view');
    }
    if (this.injector.get(SettingsService).blockApp$.value) {
      throw this.refuse(url, 'app-blocked');
    }

    const headers = this.buildHeaderRecord(req);
    const params = this.buildParamRecord(req);
    const cacheable = !urlInList(url, ignoredOfflineUrls);
    const deferred = this.interceptedRequests.find((record) => record.location === url);
    const cacheKey = deferred
      ? deferred.cacheKey
      : buildCacheKey(req.body, url, req.method, headers, req.params);

    const network = this.injector.get(NetworkService);
    if (
      network.currentNetworkStatus !== NetworkStatus.Offline &&
      !req.context.get(OFFLINE_REPLAY) &&
      !req.headers.has(API_KEY_HEADER) &&
      !isOfflineRead(req.method, url)
    ) {
      // A write waits until the changes made offline have reached the back end before it. Calls with a
      // key of their own (a login, a logout, an account's removal) are no part of those changes.
      await this.injector.get(OfflineManagerService).whenWritesMayGo();
    }
    const dashboards = this.injector.get(OFFLINE_DASHBOARDS);
    if (dashboards?.handles(url) && !req.context.get(OFFLINE_REPLAY) && !isOfflineRead(req.method, url)) {
      // The screens may still name a record made offline by the temporary id its replay has replaced.
      const now = await dashboards.renumberAdopted({ method: req.method, url, body: req.body }, headers);
      if (now.url !== url || now.body !== req.body) req = req.clone({ url: now.url, body: now.body });
    }
    if (network.currentNetworkStatus === NetworkStatus.Offline) {
      return this.handleOfflineMode(req, cacheKey, headers);
    }
    return this.callNative(req, headers, params, cacheable, cacheKey);
  }

  private async callNative(
    req: HttpRequest<unknown>,
    headers: NativeHeaders,
    params: Record<string, string>,
    cacheable: boolean,
    cacheKey: string,
  ): Promise<HttpEvent<unknown>> {
    const url = req.url;
    let answer: NativeHttpResponse;
    try {
      answer = await this.injector.get(NATIVE_HTTP).request({
        method: req.method,
        url: joinSiteUrl(this.injector.get(EnvService).environment.siteUrl, url),
        params,
        headers,
        data: req.body ?? undefined,
        serializer: 'json',
        responseType: 'json',
      });
    } catch (failure) {
      throw await this.reportFailure(req, headers, failure);
    }

    if (answer.status === 202) {
      const location = headerValue(answer.headers, 'location');
      if (location) this.interceptedRequests.push({ location, cacheKey });
    }
    if (cacheable && answer.status === 200) {
      for (let i = this.interceptedRequests.length - 1; i >= 0; i--) {
        if (this.interceptedRequests[i].location === url) this.interceptedRequests.splice(i, 1);
      }
      const nativeAnswer: CachedResponse = {
        status: answer.status,
        url: answer.url,
        headers: answer.headers,
        data: answer.data,
      };
      void this.injector
        .get(OfflineManagerService)
        .cacheOnlineRequest(cacheKey, nativeAnswer, url, headers, req.method)
        .catch(() => undefined);
    }
    return new HttpResponse({
      body: answer.data,
      headers: new HttpHeaders(answer.headers ?? {}),
      url: answer.url,
      status: answer.status,
    });
  }

  /** Reports a failed request and gives the error its caller receives. */
  private async reportFailure(
    req: HttpRequest<unknown>,
    headers: NativeHeaders,
    failure: unknown,
  ): Promise<unknown> {
    const record: ApiRequestError =
      failure && typeof failure === 'object'
        ? ({ ...(failure as object) } as ApiRequestError)
        : { status: -1, error: String(failure), url: '', headers: {} };
    if (typeof record.url === 'string') record.url = maskSecrets(record.url) as string;
    if (req.body !== null && req.body !== undefined) record.payload = maskSecrets(req.body, req.url);
    record.appHeaders = { ...headers, [API_KEY_HEADER]: keyPart(headers[API_KEY_HEADER]) };
    const errors = this.injector.get(ErrorService);
    const reference = 'Api - ' + req.method;
    try {
      if (req.context.get(OFFLINE_REPLAY) && isRefusedForGood(record.status)) {
        // The replay drops the change with its own toast, which names it.
        await errors.handleErrors(record, req.url, reference, true, false);
      } else {
        await errors.handleErrors(record, req.url, reference, true);
      }
    } catch {
      // The report always rethrows; the caller gets the record itself either way.
    }
    return record;
  }

  private async handleOfflineMode(
    req: HttpRequest<unknown>,
    cacheKey: string,
    headers: NativeHeaders,
  ): Promise<HttpEvent<unknown>> {
    const url = req.url;
    if (urlInList(url, ignoredOfflineUrls)) throw this.refuse(url, 'offline');
    if (!isOfflineRead(req.method, url)) {
      // A replayed request that meets a lost network stays where it is in the queue.
      if (req.context.get(OFFLINE_REPLAY)) throw this.refuse(url, 'offline');
      return this.queueOffline(req, cacheKey, headers);
    }
    if (req.method === 'GET' && url === GENERIC_API_PREFIX + 'dashboard_widgets') {
      // The screens then read the dashboards list, which holds the offline changes, from the cache.
      this.injector.get(OFFLINE_DASHBOARDS)?.reloadList();
      throw this.refuse(url, 'offline');
    }

    let body: unknown = null;
    let status = -1;
    try {
      const entry = await this.injector.get(OfflineManagerService).getCachedResponse(cacheKey);
      status = 200;
      const id = extractTrailingId(url);
      if (id !== undefined) {
        const members = (entry.data as Record<string, unknown> | null)?.['hydra:member'];
        body = Array.isArray(members)
          ? (members.find((member) => member && String((member as { id?: unknown }).id) === id) ?? null)
          : null;
      } else {
        body = entry.data;
      }
    } catch {
      body = null;
      status = -1;
    }
    return new HttpResponse({ body, status, url });
  }

  /**
   * Offline writes are stored one at a time, in order of arrival. A write that arrives
   * while another is being stored is parked and its caller waits for its own turn.
   */
  private queueOffline(
    req: HttpRequest<unknown>,
    cacheKey: string,
    headers: NativeHeaders,
  ): Promise<HttpEvent<unknown>> {
    return new Promise<HttpEvent<unknown>>((resolve, reject) => {
      const parked: ParkedOfflineRequest = { req, cacheKey, headers, resolve, reject };
      if (this.offlineBusy) {
        this.offlineRequests.push(parked);
        return;
      }
      void this.storeOffline(parked);
    });
  }

  private async storeOffline(parked: ParkedOfflineRequest): Promise<void> {
    this.offlineBusy = true;
    const { req, headers } = parked;
    let stored: { answer: unknown } | { failure: unknown };
    try {
      const answer = await this.injector
        .get(OfflineManagerService)
        .storeRequest(req.method, req.url, req.headers, req.params, req.body, headers);
      stored = { answer };
    } catch (failure) {
      stored = { failure };
    }
    this.checkForOfflineRequests();
    try {
      parked.resolve(await this.offlineResult(req, stored));
    } catch (error) {
      parked.reject(error);
    }
  }

  /** The store has ended: the next parked write, if any, goes in turn. */
  private checkForOfflineRequests(): void {
    this.offlineBusy = false;
    const next = this.offlineRequests.shift();
    if (next) void this.storeOffline(next);
  }

  private async offlineResult(
    req: HttpRequest<unknown>,
    stored: { answer: unknown } | { failure: unknown },
  ): Promise<HttpEvent<unknown>> {
    if ('failure' in stored) {
      const failure = stored.failure;
      throw new Error(failure instanceof Error ? failure.message : String(failure));
    }
    if (stored.answer === undefined) {
      // The report rethrows; its failure is the caller's.
      await this.injector
        .get(ErrorService)
        .handleErrors('Something went wrong', req.url, 'offline-mode', false);
      throw new Error('Something went wrong');
    }
    return new HttpResponse({ body: stored.answer, status: 200, url: req.url });
  }

  private refuse(url: string, reason: RefusalReason): RequestRefusedError {
    return new RequestRefusedError(url, reason);
  }

  private logRequest(req: HttpRequest<unknown>): void {
    const params = Object.fromEntries(paramPairs(req.params));
    console.debug(
      '[http]',
      req.method,
      maskSecrets(req.url),
      maskSecrets(params, req.url),
      maskSecrets(req.body, req.url),
    );
  }
}
