import { InjectionToken, Type } from '@angular/core';
import type { BehaviorSubject } from 'rxjs';

// What the start-up needs of the feature areas. The core names it here; the areas provide it
// (see `app.providers.ts`), so the core never imports a feature.

/** The stored record holding the date-time of the last push registration. */
export const PUSH_LAST_UPDATE_KEY = 'pushLastUpdate';

/** The push pipeline of the notifications area. */
export interface PushRegistration {
  readonly systemNotificationsEnabled$: BehaviorSubject<boolean>;
  /** Starts the pipeline (permission, token, listeners). */
  init(): Promise<void>;
  /** Sends the registration again; without a token the last known one is sent. */
  sendPushToken(token?: string | null): void;
  checkPermissions(): Promise<void>;
  /** Refreshes `systemNotificationsEnabled$`. */
  checkSystemNotifications(): Promise<void>;
  getDeliveredNotifications(): Promise<void>;
}

/** In-app messages and polls of the notifications area. */
export interface InAppMessages {
  checkMessages(): Promise<void>;
}

/** The e-ticket settings of the e-ticket area. */
export interface TicketSettings {
  init(): Promise<void>;
}

/** The transaction list of the transactions area. */
export interface TransactionsRefresher {
  refresh(): unknown;
}

/** Loads a screen's component; the start loads each one only when it is due. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The modals the start opens over the first page. */
export interface StartScreens {
  consentBanner: ScreenLoader;
  notificationsPrelaunch: ScreenLoader;
}

export const PUSH_REGISTRATION = new InjectionToken<PushRegistration>('PUSH_REGISTRATION');
export const IN_APP_MESSAGES = new InjectionToken<InAppMessages>('IN_APP_MESSAGES');
export const TICKET_SETTINGS = new InjectionToken<TicketSettings>('TICKET_SETTINGS');
export const TRANSACTIONS_REFRESHER = new InjectionToken<TransactionsRefresher>('TRANSACTIONS_REFRESHER');
export const START_SCREENS = new InjectionToken<StartScreens>('START_SCREENS');
