import type { Router } from '@angular/router';
import type { TicketListEntry, TicketValidationResult } from './ticket.service';

/** Ticket numbers are exactly this long. */
export const TICKET_NUMBER_LENGTH = 20;

/** The message key of the first rule a typed ticket number breaks, or null when it is valid. */
export function ticketNumberError(value: string | null | undefined): string | null {
  const text = value ?? '';
  if (text.length === 0) return 'E_TICKET_PAGE.EMPTY_NUMBER';
  if (text.length !== TICKET_NUMBER_LENGTH) return 'E_TICKET_PAGE.20_NUMBER_LIMIT';
  if (!/^[0-9]+$/.test(text)) return 'E_TICKET_PAGE.ONLY_DIGITS';
  return null;
}

/** The result a tapped search hit stands for; "modal" marks it as coming from the search. */
export function resultOfEntry(entry: TicketListEntry): TicketValidationResult {
  return {
    status: entry.used_at ? 'failure' : 'success',
    mode: 'modal',
    first_name: entry.first_name,
    last_name: entry.last_name,
    email: entry.email,
    download_url: entry.download_url,
    id: entry.id,
  };
}

/** Reads the result handed over in the query; anything unreadable is a failure without message. */
export function parseResult(text: string | null | undefined): TicketValidationResult {
  if (!text) return { status: 'failure' };
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { status: 'failure' };
    const result = value as TicketValidationResult;
    return { ...result, status: result.status === 'success' ? 'success' : 'failure' };
  } catch {
    return { status: 'failure' };
  }
}

/** Opens the details page from the root with the result as JSON text. */
export function openTicketDetails(router: Router, result: TicketValidationResult): Promise<boolean> {
  return router.navigate(['/e-ticket/ticket-details'], { queryParams: { result: JSON.stringify(result) } });
}

/** Only web addresses are opened as ticket documents. */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}
