/*
 * Lets the user accept or refuse tracking and puts the choice into effect. ngOnInit copies the
 * stored record into consentData, the working copy that the switch changes; nothing reaches
 * storage until acceptAll or applySettings runs. Both go through run, which blocks a second tap,
 * lets the step store the record and switch tracking, and closes the dialog only if that
 * succeeded. Leaving through dismiss skips all of this, so the stored record stays as it was.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonToggle } from '@qv/ionic-angular/directives/toggle';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { trimTrailingSlashes } from '../../core/api/api-paths';
import { EnvService } from '../../core/env/env.service';
import type { ConsentData } from '../../core/models/consent';
import { BROWSER } from '../../core/native/browser.port';
import { StorageService } from '../../core/storage/storage.service';
import { FirebaseService } from '../../core/telemetry/firebase.service';
import { LEGAL_PAGES, LegalPage, PRIVACY_PAGE } from './legal-link';

/** The tracking consent dialog: a short text with "accept all", and a page with one switch. */
@Component({
  selector: 'qv-consent-banner',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonFooter,
  ],
  templateUrl: './consent-banner.component.html',
  styleUrl: './consent-banner.component.scss',
})
export class ConsentBannerComponent implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly firebase = inject(FirebaseService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  /**
   * May be null; ngOnInit then falls back to PRIVACY_PAGE and openPrivacy builds the address
   * itself.
   */
  private readonly legal = inject(LEGAL_PAGES, { optional: true });
  private readonly browser = inject(BROWSER);
  private readonly env = inject(EnvService);

  /** True when opened from the settings page: page 1 offers a way back without storing. */
  @Input() withBackButton = false;

  activePage: 1 | 2 = 1;
  /**
   * Used when nothing is stored: tracking is preset to on, but confirmed stays false until the
   * user picks a button.
   */
  consentData: ConsentData = { tracking: true, confirmed: false };
  privacyPage: LegalPage | undefined;
  busy = false;

  constructor() {
    addIcons({ chevronBack });
  }

  ngOnInit(): void {
    const stored = this.storage.consent;
    // Copied, so that moving the switch and then leaving cannot alter the stored record.
    if (stored) this.consentData = { ...stored };
    // Undefined when the legal service lists no page titled PRIVACY; the fallback page applies
    // only when there is no service.
    this.privacyPage = (this.legal?.legalPages ?? [PRIVACY_PAGE]).find((page) => page.title === 'PRIVACY');
  }

  /** The privacy sentence cut at its "|" marks: text, link, text. */
  get privacyParts(): string[] {
    // 'See the |privacy policy|.' gives 'See the ', 'privacy policy' and '.'. With no mark the
    // whole text is the first part and the others are empty; marks after the second are dropped
    // and their pieces joined.
    const parts = String(this.translate.instant('CONSENT_BANNER.DESCRIPTION2')).split('|');
    return [parts[0] ?? '', parts[1] ?? '', parts.slice(2).join('')];
  }

  async acceptAll(): Promise<void> {
    await this.run(async () => {
      // Sets both values outright, so a switch turned off earlier on page 2 does not count.
      this.consentData = { tracking: true, confirmed: true };
      // Stored before tracking is switched: if enable fails, the choice is kept although the
      // banner stays open. The copy keeps later switch moves out of storage.
      this.storage.consent = { ...this.consentData };
      await this.firebase.enable(true);
    });
  }

  adjustSettings(): void {
    this.activePage = 2;
  }

  /**
   * Changes the page only; an unsaved switch position remains in consentData and shows again on
   * the next visit to page 2.
   */
  back(): void {
    this.activePage = 1;
  }

  async applySettings(): Promise<void> {
    await this.run(async () => {
      this.consentData = { ...this.consentData, confirmed: true };
      this.storage.consent = { ...this.consentData };
      // Only an exact true enables tracking; false or a missing value disables it.
      if (this.consentData.tracking === true) {
        await this.firebase.enable(true);
      } else {
        await this.firebase.disable();
      }
    });
  }

  /** Leaves without storing anything. */
  async dismiss(): Promise<void> {
    await this.modalController.dismiss().catch(() => undefined);
  }

  async openPrivacy(event?: Event): Promise<void> {
    // Stops the link's own navigation; the event is optional because callers may have none.
    event?.preventDefault();
    const page = this.privacyPage;
    if (!page) return;
    try {
      if (this.legal) {
        await this.legal.openLegal(page.url);
      } else {
        const site = trimTrailingSlashes(this.env.environment.siteUrl);
        // 'de-DE' becomes 'de', and an empty language becomes 'en'.
        const language = (this.translate.getCurrentLang() || 'en').split('-')[0];
        // The page path begins and ends with a slash, hence the trimmed site address: the path
        // '/privacy_mobile_app/' with 'de' ends in '/privacy_mobile_app/de'.
        await this.browser.open(site + page.url + language);
      }
    } catch (error) {
      console.debug('Opening the privacy page failed', error);
    }
  }

  /** Stores, switches tracking, then closes; a failure keeps the banner open. */
  private async run(step: () => Promise<void>): Promise<void> {
    // A tap during a running step is dropped, not queued.
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
      // A failed close is swallowed here, so it is not reported as a tracking failure.
      await this.modalController.dismiss().catch(() => undefined);
    } catch (error) {
      console.debug('Switching tracking failed', error);
    } finally {
      // Runs after a failure too, so the user can try again in the open banner.
      this.busy = false;
    }
  }
}
