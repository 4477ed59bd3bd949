/*
 * Shows the outcome of a ticket check and offers the follow-up actions. The result comes from the
 * result query parameter and decides, through isSuccess and isModal, what is displayed. Accepting
 * anyway and marking as used both ask for confirmation, change the criteria in TicketService and
 * then call validateTicket, which replaces the result on the same page without navigating. The URL
 * keeps the earlier result, so a new query emission would overwrite the one shown.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonCard } from '@qv/ionic/ion-card';
import { IonCardContent } from '@qv/ionic/ion-card-content';
import { IonCardHeader } from '@qv/ionic/ion-card-header';
import { IonCardTitle } from '@qv/ionic/ion-card-title';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonItem } from '@qv/ionic/ion-item';
import { IonList } from '@qv/ionic/ion-list';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { BROWSER } from '../../../core/native/browser.port';
import { StorageService } from '../../../core/storage/storage.service';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { isWebAddress, parseResult } from '../../ticket-rules';
import { TicketService, TicketValidationResult } from '../../ticket.service';

const noop = (): void => undefined;

/** The outcome of a check, with download, number check, accept-anyway and mark-as-used. */
@Component({
  selector: 'page-ticket-details',
  imports: [
    TranslatePipe,
    SubpageHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonList,
    IonItem,
    IonSpinner,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  templateUrl: './ticket-details-page.component.html',
  styleUrl: './ticket-details-page.component.scss',
})
export class TicketDetailsPageComponent implements OnInit, OnDestroy {
  private readonly ticketService = inject(TicketService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly browser = inject(BROWSER);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Starts as a failure, so nothing reads as valid before a result has been parsed.
   */
  result: TicketValidationResult = { status: 'failure' };
  /**
   * True while a re-validation runs; the page then shows progress in place of the result.
   */
  validating = false;
  private subscription?: Subscription;

  constructor() {
    addIcons({ alertCircleOutline, checkmarkCircleOutline });
  }

  ngOnInit(): void {
    const language = this.storage.language;
    // Applies the stored language when it differs from the active one; without a stored language
    // the active one stays.
    if (language && language !== this.translate.getCurrentLang()) this.translate.use(language);
    this.subscription = this.route.queryParamMap.subscribe((params) => {
      this.result = parseResult(params.get('result'));
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  get isSuccess(): boolean {
    return this.result.status === 'success';
  }

  /**
   * True for a result that came from the ticket search, where the ticket is identified by the
   * result's own id and not by the criteria.
   */
  get isModal(): boolean {
    return this.result.mode === 'modal';
  }

  /** The number last checked, shown for ordinary results. */
  /** An address split after each "@" and "." : where it may break onto the next line. */
  addressParts(address: string): string[] {
    return String(address).split(/(?<=[@.])/);
  }

  /**
   * Read from the live criteria and not from the result, so it follows a number stored by
   * markTicket. Without criteria it is empty.
   */
  get ticketNumber(): string {
    return String(this.ticketService.selectedFields?.ticket ?? '');
  }

  async checkWithNumber(): Promise<void> {
    await this.analytics.logEvent('check_ticket_number').catch(noop);
    await this.router.navigate(['/e-ticket/ticket-check']);
  }

  /**
   * The event counts the press, even when no address is opened afterwards.
   */
  async downloadPdf(): Promise<void> {
    await this.analytics.logEvent('download_ticket').catch(noop);
    const url = this.result.download_url;
    // Only web addresses: the address comes from the answer and must not run anything in the app.
    if (!isWebAddress(url)) return;
    await this.browser.open(url.trim()).catch(noop);
  }

  async acceptTicketAnyway(): Promise<void> {
    await this.analytics.logEvent('accept_ticket_anyway').catch(noop);
    // Taken before the alert opens, so the handler uses the ticket the user was asked about even
    // if the page's result changes meanwhile.
    const result = this.result;
    await this.confirm(
      'E_TICKET_PAGE.POPUP_ACCEPT_TICKET_TITLE',
      'E_TICKET_PAGE.POPUP_ACCEPT_TICKET_TEXT',
      'ACCEPT',
      () => {
        const ticket = this.ticketService.selectedFields?.ticket;
        // Turns an optional id into a criteria list: 612 gives ["612"], a missing one gives an
        // empty list. The explicit comparisons keep the number 0 as an id, which a plain truth
        // test would drop.
        const id = (value: string | number | undefined) =>
          value === undefined || value === null || value === '' ? [] : [String(value)];
        // Replaces the criteria as a whole with the ticket's own event data. The number is carried
        // over, while the buyer's name and e-mail are dropped.
        this.ticketService.selectedFields = {
          locations: id(result.ticketLocationId),
          templates: id(result.ticketTemplateId),
          date: result.ticketDate ?? '',
          ticket,
        };
        // Not awaited, so the alert can close at once; validateTicket turns a rejected check into
        // a result itself.
        void this.validateTicket();
      },
    );
  }

  async markTicket(): Promise<void> {
    await this.analytics.logEvent('ticket_marked_as_used').catch(noop);
    const id = this.result.id;
    await this.confirm(
      'E_TICKET_PAGE.POPUP_MARK_AS_USED_TITLE',
      'E_TICKET_PAGE.POPUP_MARK_AS_USED_TEXT',
      'E_TICKET_PAGE.MARK',
      () => {
        // Changes just the number; the chosen templates, locations and date still apply to the
        // validation.
        this.ticketService.currentFields().ticket = id;
        void this.validateTicket();
      },
    );
  }

  /** Checks the criteria's ticket again and shows the outcome in place. */
  async validateTicket(): Promise<void> {
    // The test and the flag sit before the first await, so a second call during a running
    // validation returns without sending anything.
    if (this.validating) return;
    this.validating = true;
    this.changes.markForCheck();
    try {
      this.result = await this.ticketService.validateTicket();
    } catch {
      // A rejected call becomes an ordinary failure result, so the page never keeps showing the
      // earlier outcome as if it were the new one.
      this.result = this.ticketService.networkFailure();
    } finally {
      this.validating = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Resolves once the alert is on screen, not when it is answered; onOk runs later, if the confirm
   * button is pressed. Cancelling has no handler and so leaves the criteria and the result alone.
   */
  private async confirm(header: string, message: string, okKey: string, onOk: () => void): Promise<void> {
    try {
      const alert = await this.alerts.create({
        mode: 'ios',
        header: this.translate.instant(header),
        message: this.translate.instant(message),
        buttons: [
          { text: this.translate.instant('CANCEL'), role: 'cancel' },
          { text: this.translate.instant(okKey), role: 'confirm', handler: onOk },
        ],
      });
      await alert.present();
    } catch {
      // No alert could be shown; nothing is changed.
    }
  }
}
