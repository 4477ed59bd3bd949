/** The current e-ticket check criteria; one record for the installation. */
export interface TicketParams {
  templates: string[];
  locations: string[];
  /** ISO date-time text of the chosen event date; "" when none. */
  date: string;
  ticket?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  /** Read for the owner search, never written. */
  owners?: string[];
}
