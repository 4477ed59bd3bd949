import { Injectable, Injector, inject } from '@angular/core';
import { PUSH_REGISTRATION } from '../startup/feature-ports';
import { StorageService } from '../storage/storage.service';
import { ConsentService } from './consent.service';
import { CrashlyticsService } from './crashlytics.service';
import { UserAnalyticsService } from './user-analytics.service';

/** Switches crash reports and analytics on or off together. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly consent = inject(ConsentService);
  private readonly crashlytics = inject(CrashlyticsService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly storage = inject(StorageService);
  // Looked up on use: the push service itself depends on services that reach back here.
  private readonly injector = inject(Injector);

  /** Platform start: never asks for the tracking permission. */
  async init(): Promise<void> {
    await this.enable(false);
    if (this.storage.notifications?.prelaunchScreenSaved === true) {
      await this.injector.get(PUSH_REGISTRATION).init();
    }
  }

  /** Switches both on when tracking is allowed; otherwise leaves what is on as it is. */
  async enable(ask = false): Promise<void> {
    if (!(await this.consent.isTrackingEnabled(ask))) return;
    await this.crashlytics.enableCrashlytics();
    await this.analytics.enableAnalytics();
  }

  async disable(): Promise<void> {
    await this.crashlytics.disableCrashlytics();
    await this.analytics.disableAnalytics();
  }
}
