import { Injectable } from '@angular/core';

/** One event location or e-ticket template. */
export interface TicketOption {
  ownerId: string;
  id: string;
  name: string;
}

/** The current check-in criteria. */
export interface TicketParams {
  templates: string[];
  locations: string[];
  date: string;
  ticket?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  owners?: string[];
}

/** Settings, criteria and back-end calls of the e-ticket check-in. */
@Injectable({ providedIn: 'root' })
export class TicketService {
  owners?: Record<string, string>;
  locations: TicketOption[] = [];
  templates: TicketOption[] = [];

  async init(): Promise<void> {}
  async getTicketParams(): Promise<void> {}
}
