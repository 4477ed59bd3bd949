/*
 * Opens a prefilled HTML mail to support, with a block of app, device and user details below the
 * space for the user's text. contactViaEmail first asks whether a mail account exists, then has
 * getUserData collect the details, feedbackBody turn them into markup and the composer open the
 * result. A missing account or a failure after that check ends in the toast from handleError,
 * while a failing check itself only leaves a debug line.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonListHeader } from '@qv/ionic/ion-list-header';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { APP_LIFECYCLE } from '../../../core/native/app-lifecycle.port';
import { DEVICE } from '../../../core/native/device.port';
import { MAIL_COMPOSER } from '../../../core/native/mail-composer.port';
import { StorageService } from '../../../core/storage/storage.service';
import { SETTINGS_LINKS } from '../app-links';

/** The kinds of feedback mail. */
export enum EmailType {
  /**
   * FEEDBACK_SUBJECTS is a Record over this enum, so a new kind does not compile until it has a
   * subject.
   */
  feature = 'feature',
  bug = 'bug',
  contact = 'contact',
}

/** Subject of each kind; every kind goes to the support address. */
export const FEEDBACK_SUBJECTS: Readonly<Record<EmailType, string>> = {
  [EmailType.bug]: 'QV77 App: Bug',
  [EmailType.feature]: 'QV77 App: Feature',
  [EmailType.contact]: 'QV77 App: Contact',
};

/** The information block at the end of a feedback mail, in its order. */
export interface FeedbackUserData {
  /**
   * The property names are printed as the labels in the mail, so renaming one changes the text
   * that support receives.
   */
  AppVersion: string;
  Platform: string;
  Model: string;
  UserID: string;
  Language: string;
}

/**
 * The ampersand must go first: '<b>' becomes '&lt;b&gt;', whereas replacing it last would turn
 * that into '&amp;lt;b&amp;gt;' and show the entities as text. Quotes are left alone, so the
 * result suits element content, not attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Four empty lines to write in, then one line per entry of the information block. */
export function feedbackBody(data: FeedbackUserData): string {
  // Lines follow the order in which the object's properties were created, which getUserData sets.
  // Null or undefined gives an empty value after the label, and only values are escaped, not the
  // labels.
  const lines = Object.entries(data).map(([key, value]) => `${key}: ${escapeHtml(String(value ?? ''))}<br>`);
  return '<br><br><br><br>' + lines.join('');
}

/** Prepares a mail to the platform's support in the phone's mail app. */
@Component({
  selector: 'qv-feedback',
  imports: [
    OfflineBannerComponent,
    SubpageHeaderComponent,
    TranslatePipe,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
  ],
  templateUrl: './feedback.component.html',
  styleUrl: './feedback.component.scss',
})
export class FeedbackComponent {
  private readonly mailComposer = inject(MAIL_COMPOSER);
  private readonly appLifecycle = inject(APP_LIFECYCLE);
  private readonly device = inject(DEVICE);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly links = inject(SETTINGS_LINKS);

  /**
   * Templates reach only members of the class, so the enum is exposed through one.
   */
  readonly emailType = EmailType;

  constructor() {
    addIcons({ chevronForward });
  }

  /**
   * Does not reject when the mail cannot be prepared: each failure is handled here or in
   * handleError, so a caller needs no catch.
   */
  async contactViaEmail(type: EmailType): Promise<void> {
    let hasAccount: boolean;
    try {
      hasAccount = await this.mailComposer.hasAccount();
    } catch (error) {
      // The phone cannot tell: there is nothing sensible to say.
      console.debug('The mail composer could not be asked', error);
      return;
    }
    // Asked beforehand, so that neither the details are collected nor the composer opened without
    // an account.
    if (!hasAccount) {
      await this.handleError();
      return;
    }
    try {
      // Inside the try on purpose of the result: if the app or device details cannot be read, the
      // user gets the same toast as when the composer fails to open.
      const body = feedbackBody(await this.getUserData());
      await this.mailComposer.open({
        to: [this.links.supportEmail],
        subject: FEEDBACK_SUBJECTS[type],
        body,
        isHtml: true,
      });
    } catch {
      await this.handleError();
    }
  }

  async getUserData(): Promise<FeedbackUserData> {
    // The two queries do not depend on each other and run in parallel; if either rejects, the
    // whole call rejects.
    const [app, device] = await Promise.all([this.appLifecycle.getInfo(), this.device.getInfo()]);
    // Details that are absent become empty strings, so the mail can still be written when, for
    // example, no user is stored.
    return {
      AppVersion: app?.version ?? '',
      Platform: device?.platform ?? '',
      Model: device?.model ?? '',
      UserID: String(this.storage.user?.user_id ?? ''),
      Language: this.translate.getCurrentLang() ?? '',
    };
  }

  /**
   * Shows one message for all its callers and swallows its own failures, since contactViaEmail
   * awaits it outside any try of its own.
   */
  async handleError(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant('FEEDBACK_PAGE.NO_EMAIL_APP'),
        duration: 3000,
        color: 'danger',
        position: 'bottom',
      });
      await toast.present();
    } catch {
      // Nothing more to tell the user.
    }
  }
}
