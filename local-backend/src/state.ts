import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export interface Account {
  user_id: string;
  user_name: string;
  first_name: string;
  last_name: string;
  support_email: string;
  api_key: string;
  views: string[];
  reseller_ids: string;
  /** Absent or null: the application state carries no support level. */
  support_level?: string | null;
  timezone: string;
  description: string;
}

/** A stored entity record. Fields starting with "_" are internal and never sent. */
export type EntityRecord = Record<string, unknown> & { id: number; _owner?: string };

export interface TimezoneContinent {
  continentName: string;
  timezones: Array<Record<string, unknown>>;
}

export interface EticketSettings {
  eticket_owners: Record<string, string>;
  eticket_locations: Record<string, Record<string, string>>;
  eticket_templates: Record<string, Record<string, string>>;
}

export interface Settings {
  globalSettings: { types: Record<string, Record<string, string>> };
  eticketSettings: Record<string, EticketSettings>;
  viewTitles: Record<string, Record<string, string>>;
  notice: { message: string; requiredUpdate: boolean };
}

export type LoginStatus = 'pending' | 'completed' | 'aborted' | 'handed_out';

export interface LoginSession {
  token: string;
  status: LoginStatus;
  userId?: string;
  createdAt: number;
  /** The app has been told the outcome (key handed out or abort seen). */
  delivered: boolean;
  params: Record<string, string>;
}

export interface PushRegistration {
  token: string;
  enabled: string;
  sound: string;
  vibration: string;
  provider: string;
  language: string;
  device_uuid: string;
  device_name: string;
  active_channels: string;
  updatedAt: string;
}

export interface BackendState {
  accounts: Account[];
  settings: Settings;
  timezones: TimezoneContinent[];
  entities: Record<string, EntityRecord[]>;
  nextIds: Record<string, number>;
  logins: Map<string, LoginSession>;
  /** Push registration per account (user_id); removed by "unregister". */
  push: Record<string, PushRegistration | undefined>;
  /** user_ids that called "unregister", in order. */
  unregistered: string[];
}

/** Entity types of the generic interface and their JSON-LD "@type". */
export const ENTITY_TYPES: Record<string, string> = {
  dashboards: 'Dashboard',
  dashboard_widgets: 'DashboardWidget',
  currencies: 'Currency',
  countries: 'Country',
  users: 'User',
  salespages: 'Salespage',
  promolinks: 'Promolink',
  product_groups: 'ProductGroup',
  products: 'Product',
  orderforms: 'Orderform',
  discount_vouchers: 'DiscountVoucher',
  devices: 'Device',
  os: 'Os',
};

/** Types whose records belong to one account; new records get the caller as owner. */
export const OWNED_TYPES = new Set(['dashboards', 'dashboard_widgets', 'discount_vouchers']);

function readJson<T>(dir: string, name: string, fallback?: T): T {
  const file = join(dir, `${name}.json`);
  if (!existsSync(file)) {
    if (fallback !== undefined) return fallback;
    throw new Error(`Fixture file missing: ${file}`);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

export function loadState(fixturesDir: string): BackendState {
  const entities: Record<string, EntityRecord[]> = {};
  const nextIds: Record<string, number> = {};
  for (const type of Object.keys(ENTITY_TYPES)) {
    const records = readJson<EntityRecord[]>(fixturesDir, type, []);
    entities[type] = records;
    nextIds[type] = records.reduce((max, r) => Math.max(max, Number(r.id) || 0), 0) + 1;
  }
  return {
    accounts: readJson<Account[]>(fixturesDir, 'accounts'),
    settings: readJson<Settings>(fixturesDir, 'settings'),
    timezones: readJson<TimezoneContinent[]>(fixturesDir, 'timezones'),
    entities,
    nextIds,
    logins: new Map(),
    push: {},
    unregistered: [],
  };
}
