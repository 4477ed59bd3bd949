/*
 * Lets the user choose the sales and two-factor channels and keeps the choice in the notification
 * record of StorageService. Skipping records only the time of the showing; accepting writes the
 * channels too, starts the push service if at least one is on, and then closes the modal. Both
 * build the new record on the stored one, or on defaults when there is none.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonToggle } from '@qv/ionic-angular/directives/toggle';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { NotificationSettings } from '../../core/models/notification-settings';
import { SettingsService } from '../../core/settings/settings.service';
import { StorageService } from '../../core/storage/storage.service';
import { PushService } from '../push.service';

/** Offers the two notification channels before the phone is asked for the permission. */
@Component({
  selector: 'qv-notifications-prelaunch',
  imports: [
    AsyncPipe,
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonFooter,
    IonButton,
  ],
  templateUrl: './notifications-prelaunch.component.html',
  styleUrl: './notifications-prelaunch.component.scss',
})
export class NotificationsPrelaunchComponent {
  private readonly storage = inject(StorageService);
  private readonly push = inject(PushService);
  private readonly modalController = inject(ModalController);
  private readonly settings = inject(SettingsService);

  /**
   * Both choices start as on, whatever the stored record holds; accept copies them into the
   * record.
   */
  salesEnabled = true;
  twoFAEnabled = true;
  readonly appTheme$ = this.settings.isDarkMode$.pipe(map((dark) => (dark ? 'dark' : 'light')));
  /**
   * True while accept runs, so a second tap neither writes the record again nor starts the push
   * service twice.
   */
  saving = false;

  get notifications(): NotificationSettings | null {
    return this.storage.notifications ?? null;
  }

  /** Not now: due again after seven days. */
  async skip(): Promise<void> {
    const record = this.currentRecord();
    // The spread keeps the channels and prelaunchScreenSaved as they were, so a skipped screen
    // does not count as saved.
    this.storage.notifications = { ...record, prelaunchScreenShown: new Date().toISOString() };
    await this.close();
  }

  /** Saves the channel choice and, with a channel on, starts the push service. */
  async accept(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const record = this.currentRecord();
      // Written before the push service starts, so the choice survives a failed start. Spreading
      // record.channels keeps any channel keys besides these two.
      this.storage.notifications = {
        ...record,
        channels: { ...record.channels, '2fa': this.twoFAEnabled, sales: this.salesEnabled },
        prelaunchScreenSaved: true,
        prelaunchScreenShown: new Date().toISOString(),
      };
      if (this.salesEnabled || this.twoFAEnabled) {
        try {
          await this.push.init();
        } catch {
          // Reported by the push service; the screen stays open.
          return;
        }
      }
      await this.close();
    } finally {
      // Also runs on the early return after a failed start, which lets the user tap again.
      this.saving = false;
    }
  }

  /**
   * Returns the stored record or a set of defaults; the defaults reach the storage only when a
   * caller assigns its result.
   */
  private currentRecord(): NotificationSettings {
    return (
      this.storage.notifications ?? {
        sound: true,
        channels: { sales: true, '2fa': true },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: false,
      }
    );
  }

  /**
   * A failed dismissal is swallowed, so skip and accept still resolve once the record is written.
   */
  private async close(): Promise<void> {
    await this.modalController.dismiss().catch(() => undefined);
  }
}
