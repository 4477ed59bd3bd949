import { Injectable, inject } from '@angular/core';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { trimTrailingSlashes } from '../api/api-paths';
import { EnvService } from '../env/env.service';
import { EventService } from '../events/event.service';
import type { CrashContext } from '../telemetry/crash-context';
import { CrashlyticsService } from '../telemetry/crashlytics.service';
import type { FormFieldError } from './api-error';
import { maskSecrets } from './mask-secrets';

export const ERROR_TOAST_DURATION = 4000;

/** Statuses that are reported but shown to nobody. */
const REPORT_ONLY = new Set(['401', '403', '404', '422']);
/** The native client's own codes (no answer at all): neither shown nor reported. */
const SILENT = new Set(['-1', '-2', '-3', '-4', '-5', '-6']);
const LOGOUT = new Set(['401', '403']);

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** JSON text of anything, Error instances and cycles included. */
function safeStringify(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(value, (_key, item) => {
      if (item instanceof Error) return { name: item.name, message: item.message, stack: item.stack };
      if (item && typeof item === 'object') {
        if (seen.has(item)) return '[Circular]';
        seen.add(item);
      }
      return item;
    });
  } catch {
    return String(value);
  }
}

function cutKey(value: unknown): unknown {
  return typeof value === 'string' ? value.split('-')[0] : value;
}

function formErrors(error: unknown): FormFieldError[] {
  const body = field(error, 'error');
  let record: unknown = body;
  if (typeof body === 'string') {
    const parsed = parseJson(body);
    if (!parsed.ok) return [];
    record = parsed.value;
  }
  const violations = field(record, 'violations');
  if (!Array.isArray(violations)) return [];
  return violations
    .filter((v) => v && typeof v === 'object')
    .map((v) => ({ propertyPath: asText(field(v, 'propertyPath')), message: asText(field(v, 'message')) }));
}

function messageOf(error: unknown): string {
  const body = field(error, 'error');
  if (body !== null && body !== undefined && body !== '') {
    if (typeof body === 'string') {
      const parsed = parseJson(body);
      if (parsed.ok) {
        const detail = field(parsed.value, 'detail') ?? field(parsed.value, 'hydra:description');
        return detail !== null && detail !== undefined && detail !== '' ? asText(detail) : body;
      }
      return body;
    }
    const detail = field(body, 'detail') ?? field(body, 'hydra:description');
    return detail !== null && detail !== undefined && detail !== '' ? asText(detail) : asText(body);
  }
  if (typeof error === 'string') return error;
  const own = field(error, 'message');
  return typeof own === 'string' ? own : '';
}

/** Why the back end refused a request: its first violation, else its detail or description, else its text. */
export function refusalReason(error: unknown): string {
  return formErrors(error).find((violation) => violation.message)?.message ?? messageOf(error);
}

/** The one way failures are shown and reported. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly toasts = inject(ToastController);
  private readonly events = inject(EventService);
  private readonly env = inject(EnvService);
  private readonly crashlytics = inject(CrashlyticsService);

  /**
   * Shows (by status) a toast, sends a crash report, asks for a logout on 401/403, and
   * then always fails with the very error it was given — also when the toast or the
   * report fails. Without `toast` nothing is shown: the caller tells the user itself.
   */
  async handleErrors(
    error: unknown,
    url?: string | null,
    reference = '',
    server = false,
    toast = true,
  ): Promise<never> {
    try {
      await this.report(error, url ?? undefined, reference ?? '', server, toast);
    } catch (failure) {
      console.warn('Error report failed', failure);
    }
    throw error;
  }

  /** Field errors of a refused form: the `violations` of a JSON error body, else none. */
  getFormErrors(error: unknown): FormFieldError[] {
    return formErrors(error);
  }

  private async report(
    error: unknown,
    url: string | undefined,
    reference: string,
    server: boolean,
    toast: boolean,
  ): Promise<void> {
    const user = this.events.userParams$.value;
    const rawStatus = field(error, 'status');
    const status = rawStatus === null || rawStatus === undefined ? '' : String(rawStatus);
    const apiKey = user?.api_key;
    const id = apiKey ? apiKey.split('-')[0] : '';
    const name = apiKey ? (user?.user_name ?? '') : '';

    const message = messageOf(error);
    const path = this.pathOf(error, url);

    const context: CrashContext = server
      ? { key: status, value: path, type: 'string' }
      : { key: reference, value: `${status} ${name}`, type: 'string' };

    const showToast = toast && !REPORT_ONLY.has(status) && !SILENT.has(status);
    const sendReport = !SILENT.has(status);

    // Logout first: it must not depend on the toast or the report succeeding.
    if (LOGOUT.has(status)) this.events.logoutUser$.next(true);

    if (showToast) {
      const lines = [
        message,
        status && `[CODE]: ${status}`,
        id && `[ID]: ${id}`,
        reference && `[REF]: ${reference}`,
        path && `[URL]: ${path}`,
      ].filter((line) => !!line);
      void this.showToast(lines.join('\n'));
    }

    if (sendReport) {
      const reported = this.forReport(error);
      if (server) {
        const text = safeStringify({ userId: id, username: name, reference, error: reported });
        await this.crashlytics.recordServerException(text, context, name);
      } else {
        await this.crashlytics.recordExceptionByError(reported, [context], name);
      }
    }
  }

  /** The request path relative to the site address, without its query. */
  private pathOf(error: unknown, url: string | undefined): string {
    const full = field(error, 'url');
    if (typeof full === 'string' && full) {
      const address = full.split('?')[0];
      const site = trimTrailingSlashes(this.env.environment.siteUrl ?? '');
      const at = address.indexOf(site);
      if (at < 0) return '';
      const rest = address.slice(at + site.length);
      return site && rest && !rest.startsWith('/') ? `/${rest}` : rest;
    }
    return url ? maskSecrets(url) : '';
  }

  /** A copy of the error for crash reports: secrets masked, the account key cut. */
  private forReport(error: unknown): unknown {
    if (!error || typeof error !== 'object' || error instanceof Error) return error;
    const record = error as Record<string, unknown>;
    const copy: Record<string, unknown> = { ...record };
    const url = typeof record['url'] === 'string' ? (record['url'] as string) : undefined;
    if (url) copy['url'] = maskSecrets(url);
    if ('payload' in record) copy['payload'] = maskSecrets(record['payload'], url ?? '');
    const headers = record['appHeaders'];
    if (headers && typeof headers === 'object') {
      const cut: Record<string, unknown> = { ...(headers as Record<string, unknown>) };
      for (const key of Object.keys(cut)) {
        if (key.toLowerCase() === 'x-qv-api-key') cut[key] = cutKey(cut[key]);
      }
      copy['appHeaders'] = cut;
    }
    return copy;
  }

  private async showToast(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message,
        duration: ERROR_TOAST_DURATION,
        color: 'danger',
        cssClass: 'qv-error-toast',
      });
      // One line per part of the message.
      toast.style?.setProperty('--white-space', 'pre-line');
      await toast.present();
    } catch (failure) {
      console.warn('Error toast could not be shown', failure);
    }
  }
}
