/*
 * Loads the expected payouts in the dashboard's currency and shows the next one as a headline,
 * further ones as rows and the notes below. A change of currency, conversion or language leads to
 * getPayoutStatistics, whose answer is mapped to a record and handed to handleStatisticsData; a
 * failure or an unusable answer goes to handleError. Both ends set the flags the template reads
 * and then call render. One request is held at a time, so a new load replaces the running one.
 * Notes open in an alert through openInfo.
 */
import {
  Component,
  OnChanges,
  OnDestroy,
  OnInit,
  SecurityContext,
  SimpleChanges,
  inject,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { Subscription, takeUntil } from 'rxjs';
import { NetworkStatus } from '../../../core/models/network-status';
import { NetworkService } from '../../../core/network/network.service';
import { CustomCurrencyPipe } from '../../../shared/pipes/custom-currency.pipe';
import { LocalizedDatePipe } from '../../../shared/pipes/localized-date.pipe';
import type { Dashboard } from '../../model/state/dashboard.model';
import type { ExpectedPayouts } from '../../model/stats/stats.types';
import { getWidgetRowLimit } from '../../model/tables/default-dashboards';
import { WidgetHeaderComponent, showMarkup } from '../../model/widget-header/widget-header.component';
import { LocalizationService } from '../../model/widget-text/localization.service';
import { WidgetTitlePipe } from '../../model/widget-text/widget-title.pipe';
import type { DashboardWidget } from '../../model/state/dashboard.model';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent } from '../../widget-base/widget-state.component';
import {
  NOTE_ICONS,
  computeShowLast,
  mapPayoutStatistics,
  payoutShowsDate,
  type PayoutStatistic,
} from './payout-data';

type DashboardCurrencyLike = { code?: string } | string | null | undefined;

/**
 * Only the object form carries a code: { code: 'EUR' } gives 'EUR', while a string, a missing
 * currency or an object without a code gives an empty string.
 */
function currencyCode(currency: DashboardCurrencyLike): string {
  if (!currency) return '';
  return typeof currency === 'string' ? '' : String(currency.code ?? '');
}

/** The next expected payout, further payouts and the platform's payout notes. */
@Component({
  selector: 'qv-payout-widget',
  standalone: true,
  imports: [
    IonIcon,
    IonSpinner,
    TranslateModule,
    CustomCurrencyPipe,
    LocalizedDatePipe,
    WidgetHeaderComponent,
    WidgetStateComponent,
  ],
  providers: [WidgetTitlePipe],
  template: `
    <div class="widget-item">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      <div class="widget-content headline" data-test="payout-headline">
        @if (textsLoaded && headline?.type) {
          <small class="type-line">
            {{ typeKey(headline!.type) | translate }}
            @if (showsDate(headline!.type, true)) {
              {{ headline!.date | localizedDate: 'mediumDate' }}
            }
          </small>
        }
        <div class="amount-line">
          @if (headline?.note) {
            <ion-icon
              name="alert-circle-outline"
              color="warning"
              class="note-icon"
              (click)="openInfo(widget, headline!.note)"
            ></ion-icon>
          }
          @if (loader) {
            <qv-widget-state [state]="waitState"></qv-widget-state>
          } @else if (headline) {
            <span class="amount" data-test="payout-amount">{{
              headline.amount | customCurrency: code : 'symbol' : undefined : locale
            }}</span>
          }
        </div>
      </div>
      @if (payoutStatistic?.items; as items) {
        <div class="widget-list">
          @for (item of items; track $index) {
            @if (item.type !== 'last' || showLast) {
              <div class="widget-row payout-row" data-test="payout-row">
                <div class="row-text">
                  @if (textsLoaded) {
                    <div>{{ typeKey(item.type) | translate }}</div>
                  }
                  @if (showsDate(item.type)) {
                    <small class="date">{{ item.date | localizedDate: 'mediumDate' }}</small>
                  }
                </div>
                <div class="row-amount">
                  @if (item.note) {
                    <ion-icon
                      name="alert-circle-outline"
                      color="warning"
                      class="note-icon"
                      (click)="openInfo(widget, item.note)"
                    ></ion-icon>
                  }
                  @if (loader) {
                    <ion-spinner name="lines" color="medium"></ion-spinner>
                  } @else {
                    <b>{{ item.amount | customCurrency: code : 'symbol' : undefined : locale }}</b>
                  }
                </div>
              </div>
            }
          }
        </div>
      }
      @for (note of payoutStatistic?.notes ?? []; track $index) {
        <div class="widget-content note-row" data-test="payout-note">
          <ion-icon [name]="noteIcon(note.type).icon" [color]="noteIcon(note.type).color"></ion-icon>
          <small class="note-text" [innerHTML]="note.message"></small>
        </div>
      }
    </div>
  `,
  styles: [
    WIDGET_CARD_STYLES,
    `
      .type-line,
      .date,
      .note-text {
        color: var(--ion-color-medium);
      }
      .amount-line {
        display: flex;
        align-items: center;
        gap: 6px;
      }
      .amount {
        font-size: 1.6em;
        font-weight: 500;
      }
      .payout-row {
        display: flex;
        justify-content: space-between;
        align-items: center;
      }
      .row-amount {
        display: flex;
        align-items: center;
        gap: 6px;
      }
      .note-icon {
        cursor: pointer;
        margin-left: 0;
      }
      .note-row {
        display: flex;
        align-items: flex-start;
        gap: 8px;
      }
      .note-row ion-icon {
        flex: 0 0 auto;
        margin-left: 0;
      }
    `,
  ],
})
export class PayoutWidgetComponent extends AbstractWidgetComponent implements OnChanges, OnInit, OnDestroy {
  /**
   * Null until the first usable answer. A reload or a failure leaves the old record in place, so
   * its rows and notes stay in the template.
   */
  payoutStatistic: PayoutStatistic | null = null;
  /**
   * Used by the template for rows of type "last" only; other rows do not depend on it.
   */
  showLast = false;
  /**
   * Follows the network status and decides in handleError whether a failure counts as missing
   * offline data or as an error.
   */
  offlineMode = false;

  private readonly network = inject(NetworkService);
  private readonly alerts = inject(AlertController);
  private readonly localization = inject(LocalizationService);
  /**
   * A pipe can be injected like this only because the component lists it in its own providers.
   */
  private readonly widgetTitle = inject(WidgetTitlePipe);
  private readonly sanitizer = inject(DomSanitizer);
  private request?: Subscription;

  constructor() {
    super();
    // The template and NOTE_ICONS name these icons in kebab case, such as alert-circle-outline, so
    // they must be registered before the first rendering.
    addIcons({ alertCircleOutline, checkmarkCircleOutline, informationCircleOutline });
  }

  get headline() {
    return this.payoutStatistic?.first;
  }

  /** The currency the request named. */
  get code(): string {
    return currencyCode(this.dashboard?.currency as DashboardCurrencyLike);
  }

  /** The type texts show once the language's table is loaded. */
  get textsLoaded(): boolean {
    // A key of the table comes back as itself until the language's file has arrived.
    return this.translate.instant('CLOSE') !== 'CLOSE';
  }

  /**
   * Angular calls this before ngOnInit, and the first binding of the dashboard has no previous
   * value, so the first load starts here.
   */
  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    const change = changes['dashboard'];
    // A new dashboard object alone is not enough for a reload; its currency code or conversion
    // setting must differ.
    if (change && this.currencyOrConversionChanged(change.previousValue, change.currentValue)) {
      this.getPayoutStatistics(this.dashboard?.currency as never, this.dashboard?.currencyConvert);
    }
  }

  ngOnInit(): void {
    // Starts no load by itself, only on a later language change. The current dashboard is read
    // when the change happens, not when the listener is set up.
    this.translate.onLangChange.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe(() => {
      this.getPayoutStatistics(this.dashboard?.currency as never, this.dashboard?.currencyConvert);
    });
    this.network.networkStatus$.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe((status) => {
      this.offlineMode = status === NetworkStatus.Offline;
      // Being online again takes back the offline mark; going offline does not set it, which is
      // left to a failing or refused load.
      if (!this.offlineMode) this.noDataOffline = false;
    });
  }

  override ngOnDestroy(): void {
    // The payout request is not bound to abstractWidgetDestroyed$, so it is stopped by hand before
    // the base class cleans up.
    this.unsubscribeFromPreviousSubscription();
    super.ngOnDestroy();
  }

  /**
   * Compares by value, not by reference: two different dashboard objects that both have code 'EUR'
   * and the same currencyConvert give false, while 'EUR' against 'USD' gives true.
   */
  currencyOrConversionChanged(previous: Dashboard | undefined, current: Dashboard | undefined): boolean {
    // No previous dashboard means nothing has been loaded for it yet, so this counts as a change.
    if (!previous) return true;
    return (
      currencyCode(previous.currency as DashboardCurrencyLike) !==
        currencyCode(current?.currency as DashboardCurrencyLike) ||
      previous.currencyConvert !== current?.currencyConvert
    );
  }

  isInvalidWidgetData(): boolean {
    return this.isInvalidWidget(this.widget);
  }

  getPayoutStatistics(currency: DashboardCurrencyLike, currencyConvert: boolean | undefined): void {
    // While this is set, the template shows the state element in place of the headline amount and
    // spinners in place of the row amounts.
    this.loader = true;
    // A widget the base class calls invalid sends no request. The loader flag stays set, so the
    // state element remains where the amount would be.
    if (this.isInvalidWidgetData()) {
      this.noDataOffline = true;
      return;
    }
    // Without this, an answer for the former currency could arrive late and overwrite the one for
    // the current currency.
    this.unsubscribeFromPreviousSubscription();
    this.failed = false;
    // The service gets the bare code and a strict boolean, so an undefined conversion setting is
    // sent as false.
    this.request = this.statisticsService
      .fetchStatisticsPayouts(currencyCode(currency), !!currencyConvert)
      .subscribe({
        next: (answer) => this.handleStatisticsData(this.mapStatisticsData(answer)),
        error: () => this.handleError(),
      });
  }

  /**
   * The limit covers the further payouts only, as the headline is taken out first: with a limit of
   * 3, up to four items of the answer are shown.
   */
  mapStatisticsData(answer: ExpectedPayouts | null | undefined): PayoutStatistic | null {
    return mapPayoutStatistics(answer, getWidgetRowLimit(this.widget?.type, this.widget?.heightRows));
  }

  handleStatisticsData(record: PayoutStatistic | null): void {
    // The mapping returns null for an answer that is missing or not an object; that is treated
    // like a failed request. An answer without items still gives a record, with no headline.
    if (!record) {
      this.handleError();
      return;
    }
    // Works on the mapped record, so a "last" payout that was cut off by the row limit counts as
    // missing. A pending headline of 0 with a last amount of 12.5 gives true, with a last amount
    // of 0 it gives false.
    this.showLast = computeShowLast(record);
    this.loader = false;
    // Set together with showLast before render, so rows and the rule for the "last" row belong to
    // the same answer.
    this.payoutStatistic = record;
    this.render();
  }

  /**
   * The loader flag is left set on purpose of the template: its branch holds the state element,
   * which would give way to the old amount if the flag were cleared.
   */
  handleError(): void {
    // Exactly one of the two flags is set here, so being offline is kept apart from a request that
    // failed while online.
    if (this.offlineMode) this.noDataOffline = true;
    else this.failed = true;
    this.render();
  }

  /**
   * Works without a running request too, so it can be called before the first load and on destroy.
   */
  unsubscribeFromPreviousSubscription(): void {
    this.request?.unsubscribe();
    this.request = undefined;
  }

  /**
   * The template passes the note of the headline or row that was tapped; without a note the
   * widget's general info text is shown.
   */
  async openInfo(widget: DashboardWidget, note: string | null = null): Promise<void> {
    // Only null or undefined leads to the info text; an empty string would be kept and give an
    // empty alert.
    const markup = note ?? this.localization.getInfoText(widget);
    const alert = await this.alerts.create({
      mode: 'ios',
      header: this.widgetTitle.transform(widget?.config, widget?.type),
      // Overlays show plain text app-wide; the note is markup, put in sanitized below.
      message: ' ',
      buttons: [this.translate.instant('CLOSE')],
      cssClass: 'alert-xsmall',
    });
    // Has to come after create, which supplies the alert element, and before present, so the text
    // is in place when the alert appears. A missing text or a null from the sanitizer becomes an
    // empty string.
    showMarkup(alert, this.sanitizer.sanitize(SecurityContext.HTML, markup ?? '') ?? '');
    await alert.present();
  }

  /**
   * Builds the translation key from the type: 'estimated' gives
   * DASHBOARD_PAGE.WIDGET.PAYOUT.ESTIMATED. An undefined type leaves just the prefix with its
   * final dot.
   */
  typeKey(type: string | undefined): string {
    return 'DASHBOARD_PAGE.WIDGET.PAYOUT.' + String(type ?? '').toUpperCase();
  }

  /**
   * The headline flag matters only for "last", whose date is shown in a row but not in the
   * headline.
   */
  showsDate(type: string | undefined, headline = false): boolean {
    return payoutShowsDate(type, headline);
  }

  /**
   * A note type outside the table is shown with the info icon and colour, so the template can read
   * icon and color without a check.
   */
  noteIcon(type: string) {
    return NOTE_ICONS[type] ?? NOTE_ICONS['info'];
  }
}
