import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EventService } from '../events/event.service';
import type { UserAccount } from '../models/user-account';
import type { UserView } from '../models/user-view';
import { SettingsService } from '../settings/settings.service';
import { StorageService } from '../storage/storage.service';
import { UserAnalyticsService } from '../telemetry/user-analytics.service';
import { TimezoneService } from '../timezone/timezone.service';
import { UserViewsService } from '../views/user-views.service';
import { BUSINESS_COCKPIT } from './business-cockpit.token';
import { IN_APP_MESSAGES, PUSH_REGISTRATION, TICKET_SETTINGS, TRANSACTIONS_REFRESHER } from './feature-ports';
import { fireAndForget } from './start-calls';

/** A user's session: its start for each account, the reloads for each view, the language it follows. */
@Injectable({ providedIn: 'root' })
export class SessionStartService {
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsService);
  private readonly timezone = inject(TimezoneService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly userViews = inject(UserViewsService);
  private readonly tickets = inject(TICKET_SETTINGS);
  private readonly transactions = inject(TRANSACTIONS_REFRESHER);
  private readonly push = inject(PUSH_REGISTRATION);
  private readonly inAppMessages = inject(IN_APP_MESSAGES);
  private readonly businessCockpit = inject(BUSINESS_COCKPIT, { optional: true });

  /** The account whose session started last, and whether that start failed. */
  private session: { account: string; failed: boolean } | null = null;

  /** Follows the language, the published accounts and the active view. */
  listen(): void {
    this.translate.onLangChange.subscribe(() => this.onLanguageChange());
    this.events.userParams$.subscribe((user) => void this.startSession(user));
    this.events.activeUserView$.subscribe((view) => this.onViewChange(view));
  }

  /**
   * A session starts once per account change. The same account published again (a changed
   * record: support level, time zone) starts nothing, unless its last start failed on the way.
   */
  private async startSession(user: UserAccount | null): Promise<void> {
    if (!user || typeof user.api_key !== 'string' || user.api_key === '') {
      this.session = null;
      return;
    }
    const account = `${user.user_id}\n${user.api_key}`;
    if (this.session?.account === account && !this.session.failed) return;
    const session = { account, failed: false };
    this.session = session;
    this.events.activeUserView$.next(null);
    try {
      await this.settings.init();
      try {
        await this.tickets.init();
      } catch {
        // Reported by the ticket service; the session goes on without e-ticket settings.
      }
      await this.timezone.update();
      fireAndForget(() => this.userViews.init());
      this.push.sendPushToken(null);
      await this.analytics.setUserId(user.user_id);
      await this.inAppMessages.checkMessages();
    } catch (error) {
      // The failing step has reported itself; the next published account starts again.
      session.failed = true;
      console.debug('Session start ended early', error);
    }
  }

  private onViewChange(view: UserView | null): void {
    if (!view?.name) return;
    if (this.businessCockpit) fireAndForget(() => this.businessCockpit?.refresh(view));
    fireAndForget(() => this.transactions.refresh());
  }

  private onLanguageChange(): void {
    const key = this.storage.user?.api_key;
    if (typeof key === 'string' && key !== '') fireAndForget(() => this.settings.getGlobalSettings());
  }
}
