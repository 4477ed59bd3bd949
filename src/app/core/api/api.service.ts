import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { EnvService } from '../env/env.service';
import { ErrorService } from '../errors/error.service';
import type { ApiCallResponse } from '../models/api-call-response';
import { NATIVE_HTTP } from '../native/native-http.port';
import { API_CALL_PREFIX, API_KEY_HEADER, joinSiteUrl } from './api-paths';

/** Values a caller may pass as query parameters or extra headers. */
export type ParamMap = Record<string, string | number | boolean | readonly (string | number | boolean)[]>;
export type HeaderMap = Record<string, string>;

function toParams(params: ParamMap | undefined): HttpParams {
  let result = new HttpParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) result = result.append(name, String(item));
    } else {
      result = result.append(name, String(value));
    }
  }
  return result;
}

/** The one way screens and services reach the back end by path. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly nativeHttp = inject(NATIVE_HTTP);
  private readonly env = inject(EnvService);
  private readonly errorService = inject(ErrorService);

  /** GET through the interceptor chain; gives the answer's body once. */
  get<T = unknown>(path: string, params: ParamMap = {}): Observable<T> {
    return this.http.get<T>(path, { params: toParams(params), responseType: 'json' });
  }

  /** POST of a JSON body through the chain, with extra request headers. */
  post<T = unknown>(path: string, body: unknown, headers: HeaderMap = {}): Observable<T> {
    return this.http.post<T>(path, body, { headers: new HttpHeaders(headers), responseType: 'json' });
  }

  /**
   * A named call ("/api/call/" + name) as GET. An explicit key replaces the
   * signed-in account's key for this one request.
   */
  getReports<T = unknown>(
    name: string,
    params: ParamMap = {},
    apiKey?: string | null,
  ): Promise<ApiCallResponse<T>> {
    const headers: HeaderMap = apiKey ? { [API_KEY_HEADER]: apiKey } : {};
    return firstValueFrom(
      this.http.get<ApiCallResponse<T>>(API_CALL_PREFIX + name, {
        params: toParams(params),
        headers: new HttpHeaders(headers),
        responseType: 'json',
      }),
    );
  }

  /**
   * POST outside the interceptor chain, so it works while signed out and while
   * the app is blocked. Resolves with the body as text, or with nothing after
   * the failure has been reported.
   */
  async getPublic(path: string, body: unknown): Promise<string | undefined> {
    try {
      const answer = await this.nativeHttp.request<string>({
        method: 'POST',
        url: joinSiteUrl(this.env.environment.siteUrl, path),
        headers: { 'content-type': 'application/json' },
        data: body,
        serializer: 'json',
        responseType: 'text',
      });
      return typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    } catch (error) {
      await this.errorService.handleErrors(error, path, 'Api - Public', true).catch(() => undefined);
      return undefined;
    }
  }
}
