/*
 * Answers the e-ticket calls from tickets read out of a JSON fixture. The tickets are held per
 * backend state and then per account, so an account sees only its own list. Validation changes the
 * ticket object in memory, and later searches and validations see that change; the fixture is not
 * written. Refused tickets are still successful calls whose data carries the status "failure",
 * while missing parameters and an unknown ticket in a read use callError with HTTP status 200.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { callError, callOk, q, type Reply, type RequestInfo } from '../http-util.js';
import type { Account, BackendState } from '../state.js';

/** One seeded e-ticket as this server keeps it. */
export interface SeededTicket {
  id: string;
  owner_id: string;
  location_id: string;
  template_id: string;
  /** Event date, "YYYY-MM-DD". */
  date: string;
  /** Set once the ticket has been let in. */
  used_at: string;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * Compiled, this module sits one folder deeper than main, so three levels up is local-backend here
 * and not the repository root.
 */
export const ETICKET_FIXTURE = resolve(__dirname, '..', '..', '..', 'fixtures', 'eticket-tickets.json');

/** Messages of failure answers, as the back end writes them. */
export const ETICKET_MESSAGES = {
  notFound: 'This e-ticket does not exist.',
  used: 'This e-ticket has already been used.',
  otherEvent: 'This e-ticket is valid, but not for the selected event.',
};

// Each loaded state (start, reset) gets fresh tickets.
const tickets = new WeakMap<BackendState, Record<string, SeededTicket[]>>();

function load(): Record<string, SeededTicket[]> {
  // Without a fixture file the accounts simply have no tickets; a file with broken JSON throws.
  if (!existsSync(ETICKET_FIXTURE)) return {};
  return JSON.parse(readFileSync(ETICKET_FIXTURE, 'utf8')) as Record<string, SeededTicket[]>;
}

/** The tickets of an account in this state; changed by validations. */
export function accountTickets(state: BackendState, account: Account): SeededTicket[] {
  // The file is read on the first access for a state and then kept. The weak map lets the tickets
  // go together with their state.
  let all = tickets.get(state);
  if (!all) {
    all = load();
    tickets.set(state, all);
  }
  // An account without tickets gets an empty list that is stored, so repeated calls return the
  // same array.
  return (all[account.user_id] ??= []);
}

/**
 * Turns a comma list into clean ids: " 12, ,15 " becomes ["12", "15"], and empty text becomes an
 * empty list.
 */
const ids = (text: string): string[] =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);

/** "YYYY-MM-DD" of a date or date-time text; "" when none. */
const dayOf = (text: string): string => /^\d{4}-\d{2}-\d{2}/.exec(text.trim())?.[0] ?? '';

function downloadUrl(info: RequestInfo, ticket: SeededTicket): string {
  return `${info.origin}/downloads/etickets/${ticket.id}.pdf`;
}

function berlinNow(): string {
  // The Swedish locale is used for its "YYYY-MM-DD HH:MM:SS" layout; the time itself is Berlin
  // time.
  return new Date().toLocaleString('sv-SE', { timeZone: 'Europe/Berlin' });
}

function validate(state: BackendState, account: Account, info: RequestInfo): Reply {
  const locations = ids(q(info, 'location_id'));
  const templates = ids(q(info, 'template_id'));
  const number = q(info, 'eticket_id').trim();
  // Unlike in search, an empty location or template list is an error here and does not mean "all".
  if (!number || locations.length === 0 || templates.length === 0)
    return callError(200, 400, 'invalid_request');
  const ticket = accountTickets(state, account).find((t) => t.id === number);
  if (!ticket) return callOk({ status: 'failure', msg: ETICKET_MESSAGES.notFound });
  // This check precedes the event check, so a used ticket is reported as used even when the wrong
  // event is selected.
  if (ticket.used_at) return callOk({ status: 'failure', msg: ETICKET_MESSAGES.used });
  const day = dayOf(q(info, 'date'));
  // Location and template must both be among those selected. The date counts only when one was
  // sent: "2026-05-01T10:00" is compared as "2026-05-01".
  const fits =
    locations.includes(ticket.location_id) &&
    templates.includes(ticket.template_id) &&
    (!day || day === ticket.date);
  // The refusal returns before used_at is set, so the ticket can still be let in at its own event;
  // the extra fields tell the app which one that is.
  if (!fits) {
    return callOk({
      status: 'failure',
      msg: ETICKET_MESSAGES.otherEvent,
      eticket_date: ticket.date,
      eticket_location_id: ticket.location_id,
      eticket_template_id: ticket.template_id,
      is_eticket_valid_for_different_event: 'Y',
    });
  }
  // A valid ticket is let in: the validation marks it used.
  ticket.used_at = berlinNow();
  return callOk({ status: 'success', msg: '' });
}

function read(state: BackendState, account: Account, info: RequestInfo): Reply {
  const ticket = accountTickets(state, account).find((t) => t.id === q(info, 'eticket_id').trim());
  if (!ticket) return callError(200, 404, 'not_found');
  return callOk({
    eticket: {
      first_name: ticket.first_name,
      last_name: ticket.last_name,
      email: ticket.email,
      download_url: downloadUrl(info, ticket),
    },
  });
}

function search(state: BackendState, account: Account, info: RequestInfo): Reply {
  const locations = ids(q(info, 'search[location_id]'));
  const templates = ids(q(info, 'search[template_id]'));
  const term = (name: string) => q(info, `search[${name}]`).trim().toLowerCase();
  const firstName = term('first_name');
  const lastName = term('last_name');
  const email = term('email');
  const day = dayOf(q(info, 'search[date]'));
  // An empty search term matches everything. Terms are already lower case, so "ann" finds
  // "Joanna".
  const contains = (value: string, part: string) => !part || value.toLowerCase().includes(part);
  // The conditions are joined with "and", and each blank one drops out; a search without
  // parameters returns the account's whole list, used tickets included.
  const found = accountTickets(state, account).filter(
    (t) =>
      (locations.length === 0 || locations.includes(t.location_id)) &&
      (templates.length === 0 || templates.includes(t.template_id)) &&
      (!day || day === t.date) &&
      contains(t.first_name, firstName) &&
      contains(t.last_name, lastName) &&
      contains(t.email, email),
  );
  return callOk({
    etickets: found.map((t) => ({
      id: t.id,
      used_at: t.used_at,
      first_name: t.first_name,
      last_name: t.last_name,
      email: t.email,
      download_url: downloadUrl(info, t),
    })),
  });
}

/** Named calls of the e-ticket check-in and its settings. Undefined when the call is not one of them. */
export function handleEticketCall(
  name: string,
  state: BackendState,
  account: Account,
  info: RequestInfo,
): Reply | undefined {
  switch (name) {
    case 'getEticketSettings':
      // An account without stored settings gets three empty tables, so the answer keeps the same
      // shape.
      return callOk(
        state.settings.eticketSettings[account.user_id] ?? {
          eticket_owners: {},
          eticket_locations: {},
          eticket_templates: {},
        },
      );
    case 'validateEticket':
      return validate(state, account, info);
    case 'getEticket':
      return read(state, account, info);
    case 'listEtickets':
      return search(state, account, info);
    default:
      return undefined;
  }
}
