import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../core/api/api.service';
import { ErrorService } from '../core/errors/error.service';
import { UnreadableAnswerError, writeFailure } from '../core/data/write-outcome';
import { isRecord, type ApiCallResponse } from '../core/models/api-call-response';
import type { TicketParams } from '../core/models/ticket-params';
import { StorageService } from '../core/storage/storage.service';

export type { TicketParams } from '../core/models/ticket-params';

/** One event location or e-ticket template. */
export interface TicketOption {
  ownerId: string;
  id: string;
  name: string;
}

/** The outcome of one check; the details page gets it as JSON text. */
export interface TicketValidationResult {
  status: 'success' | 'failure';
  msg?: string;
  mode?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  download_url?: string;
  id?: string;
  ticketDate?: string;
  ticketLocationId?: string;
  ticketTemplateId?: string;
  isTicketValidOtherEvent?: boolean;
}

/** One hit of the ticket search. */
export interface TicketListEntry {
  id: string;
  used_at?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  download_url?: string;
}

export interface TicketRecord {
  first_name?: string;
  last_name?: string;
  email?: string;
  download_url?: string;
  [field: string]: unknown;
}

/** The `data` of "getEticketSettings": the owners, and locations and templates by owner. */
interface TicketSettingsData {
  eticket_owners?: Record<string, string>;
  eticket_locations?: unknown;
  eticket_templates?: unknown;
}

/** The `data` of "validateEticket". */
interface TicketValidationData {
  status?: string;
  msg?: string;
  eticket_date?: string;
  eticket_location_id?: string;
  eticket_template_id?: string;
  is_eticket_valid_for_different_event?: string;
}

type TicketAnswer = ApiCallResponse<{ eticket?: TicketRecord }>;
type TicketListAnswer = ApiCallResponse<{ etickets?: TicketListEntry[] }>;

/** The criteria after a reset: nothing chosen, no date. */
export function emptyTicketParams(): TicketParams {
  return { templates: [], locations: [], date: '' };
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** Keys that are whole numbers first, by rising value, then the others in their given order. */
function orderedKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  const other = keys.filter((k) => !WHOLE_NUMBER.test(k));
  return [...numeric, ...other];
}

/** Turns {owner id: {id: name}} into one option per entry. */
export function flattenTicketOptions(byOwner: unknown): TicketOption[] {
  if (!byOwner || typeof byOwner !== 'object') return [];
  const owners = byOwner as Record<string, unknown>;
  const options: TicketOption[] = [];
  for (const ownerId of orderedKeys(owners)) {
    const entries = owners[ownerId];
    if (!entries || typeof entries !== 'object') continue;
    const map = entries as Record<string, unknown>;
    for (const id of orderedKeys(map)) {
      options.push({ ownerId, id, name: String(map[id] ?? '') });
    }
  }
  return options;
}

/** Settings, criteria and back-end calls of the e-ticket check-in. */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly api = inject(ApiService);
  private readonly errorService = inject(ErrorService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);

  owners?: Record<string, string>;
  locations: TicketOption[] = [];
  templates: TicketOption[] = [];

  /** An assigned record the storage does not hold yet. */
  private pending: TicketParams | null = null;

  /** The current criteria, or null while none has ever been stored. */
  get selectedFields(): TicketParams | null {
    const stored = this.storage.ticketParams ?? null;
    if (this.pending && stored === this.pending) this.pending = null;
    return this.pending ?? stored;
  }

  /** Visible to every following read at once; stored behind. */
  set selectedFields(params: TicketParams | null) {
    if (!params) return;
    this.pending = params;
    this.storage.ticketParams = params;
  }

  /** The current criteria; a reset record is assigned first when none was ever stored. */
  currentFields(): TicketParams {
    const fields = this.selectedFields;
    if (fields) return fields;
    const fresh = emptyTicketParams();
    this.selectedFields = fresh;
    return fresh;
  }

  init(): Promise<void> {
    return this.getTicketParams();
  }

  /** Loads the e-ticket settings of the signed-in account. */
  async getTicketParams(): Promise<void> {
    let answer: ApiCallResponse<TicketSettingsData> | null | undefined;
    try {
      answer = await this.api.getReports('getEticketSettings', { language: this.languageCode() });
    } catch (error) {
      // Reports and fails with the error: the caller's chain stops here.
      await this.errorService
        .handleErrors(error, undefined, 'Init Ticket Params', false)
        .catch(() => undefined);
      throw error;
    }
    if (!answer) return;
    const data = answer.data ?? {};
    this.owners = data.eticket_owners;
    this.locations = flattenTicketOptions(data.eticket_locations);
    this.templates = flattenTicketOptions(data.eticket_templates);
  }

  /** Checks the current criteria's ticket; never fails once its parameters are built. */
  async validateTicket(): Promise<TicketValidationResult> {
    const fields = this.selectedFields ?? { templates: [], locations: [], date: '' };
    const ticket = String(fields.ticket ?? '');
    const language = this.languageCode();
    const params = {
      location_id: (fields.locations ?? []).join(','),
      template_id: (fields.templates ?? []).join(','),
      eticket_id: ticket,
      language,
      date: fields.date ?? '',
    };
    let data: TicketValidationData;
    try {
      const answer: unknown = await this.api.getReports('validateEticket', params);
      // No answer at all (offline without a stored one) says nothing of the ticket.
      if (answer === null || answer === undefined) return this.networkFailure();
      if (!isRecord<ApiCallResponse<TicketValidationData>>(answer))
        throw new UnreadableAnswerError('The validation answer is no record', answer);
      if (answer.result === 'error') {
        const key = 'E_TICKET_PAGE.' + String(answer.message ?? '').toUpperCase();
        return { status: 'failure', msg: this.translate.instant(key) };
      }
      const verdict = isRecord<TicketValidationData>(answer.data) ? answer.data.status : undefined;
      if (verdict !== 'failure' && verdict !== 'success') {
        throw new UnreadableAnswerError('The validation answer holds no verdict', answer);
      }
      data = answer.data as TicketValidationData;
    } catch (error) {
      // A valid ticket is let in by its check: an answer lost or unreadable may hide just that.
      return writeFailure(error) === 'unknown'
        ? { status: 'failure', msg: this.translate.instant('E_TICKET_PAGE.CHECK_UNKNOWN') }
        : this.networkFailure();
    }
    try {
      if (data.status === 'failure') {
        return {
          status: 'failure',
          msg: data.msg,
          ticketDate: data.eticket_date,
          ticketLocationId: data.eticket_location_id,
          ticketTemplateId: data.eticket_template_id,
          isTicketValidOtherEvent: data.is_eticket_valid_for_different_event === 'Y',
        };
      }
      const record = await this.getTicket(ticket);
      return {
        status: 'success',
        msg: data.msg ?? '',
        first_name: record.first_name,
        last_name: record.last_name,
        email: record.email,
        download_url: record.download_url,
        mode: '',
      };
    } catch {
      // Only the back end's own verdict speaks of the ticket; a failed request or an unreadable
      // answer says nothing about it.
      return this.networkFailure();
    }
  }

  /** The outcome of a check that could not reach a verdict. */
  networkFailure(): TicketValidationResult {
    return { status: 'failure', msg: this.translate.instant('NET_ERROR') };
  }

  /** The ticket record of "getEticket". */
  async getTicket(ticketNumber: string | number): Promise<TicketRecord> {
    const answer: TicketAnswer | null | undefined = await this.api.getReports('getEticket', {
      eticket_id: String(ticketNumber),
      language: this.languageCode(),
    });
    const record = isRecord<TicketAnswer>(answer) ? answer.data?.eticket : undefined;
    if (!record || typeof record !== 'object') throw new Error('The ticket could not be read');
    return record;
  }

  /** The tickets that match the current search criteria. */
  async listTickets(): Promise<TicketListEntry[]> {
    const fields = this.selectedFields ?? { templates: [], locations: [], date: '' };
    const answer: TicketListAnswer | null | undefined = await this.api.getReports('listEtickets', {
      'search[location_id]': (fields.locations ?? []).join(','),
      'search[template_id]': (fields.templates ?? []).join(','),
      'search[owner_id]': '',
      'search[first_name]': fields.firstName ?? '',
      'search[last_name]': fields.lastName ?? '',
      'search[email]': fields.email ?? '',
      'search[date]': fields.date ?? '',
      language: this.languageCode(),
    });
    if (!answer?.data) throw new Error('The ticket search has no answer');
    return answer.data.etickets ?? [];
  }

  private languageCode(): string {
    return (this.translate.getCurrentLang?.() || '').split('-')[0];
  }
}
