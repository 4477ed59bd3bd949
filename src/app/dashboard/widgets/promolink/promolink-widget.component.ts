/*
 * Lets an affiliate pick a product and enter a campaign key, fetches the matching promotion link
 * and copies it on a tap. The picker sets the product and starts two requests, one for the link
 * and one for the advertising media; typing a key repeats only the link request. Answers go into
 * two subjects that the template reads through the async pipe. Each kind of request has its own
 * ticket counter, and an answer whose ticket is no longer the newest is dropped.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonNote } from '@qv/ionic/ion-note';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, copyOutline } from 'ionicons/icons';
import { AsyncPipe } from '@angular/common';
import { BehaviorSubject, Subscription, firstValueFrom } from 'rxjs';
import { CLIPBOARD } from '../../../core/native/clipboard.port';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { StorageService } from '../../../core/storage/storage.service';
import type { SuggestFilter } from '../../../shared/suggest-list/suggest-list.component';
import { PromolinkService } from '../../model/stats/promolink.service';
import { getPeriodRange } from '../../model/stats/stats-rules';
import { widgetSettingsOf } from '../../model/tables/widget.types';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { CAMPAIGN_KEY_VALIDATORS, PROMOLINK_TOAST_MS } from './promolink-rules';

/** State of the advertising-media address: none asked, waiting, or the answer. */
export type AffiliateLinkState = { pending: true } | { pending: false; affiliateSupportUrl: string } | null;

/** Builds an affiliate's promotion link for a product, copies it, and leads to its advertising media. */
@Component({
  selector: 'qv-promolink-widget',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonItem,
    IonLabel,
    IonInput,
    IonIcon,
    IonNote,
    TranslateModule,
    OfflineDisableDirective,
    WidgetHeaderComponent,
  ],
  template: `
    <div class="widget-item">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      <div class="widget-content promolink-form" qv-offline-disable="parent">
        <ion-item
          button
          lines="full"
          qv-offline-disable="child"
          data-test="promolink-product"
          (click)="openProductFilterModal()"
        >
          <ion-label>{{ 'EDITOR.FILTER.BY.PRODUCT' | translate }}</ion-label>
          <span class="product-label" slot="end" data-test="promolink-product-label">{{
            promolinkProductFilter.label
          }}</span>
          <ion-icon name="chevron-down-outline" slot="end"></ion-icon>
        </ion-item>
        <ion-item lines="full" qv-offline-disable="child">
          <ion-input
            [label]="'EDITOR.FILTER.BY.CAMPAIGNKEY' | translate"
            labelPlacement="stacked"
            [formControl]="campaignKeyForm"
            data-test="promolink-campaign-key"
            (ionInput)="handleInputChange()"
          ></ion-input>
        </ion-item>
        @if (campaignKeyForm.invalid) {
          <ion-note color="danger" class="key-error" data-test="promolink-key-error">{{
            'FORM.ERRORS.PATTERN' | translate
          }}</ion-note>
        }
        <ion-item
          lines="none"
          button
          qv-offline-disable="child"
          data-test="promolink-copy"
          (click)="copyLink()"
        >
          <ion-input
            label="Promolink"
            labelPlacement="stacked"
            [readonly]="true"
            [value]="promolink$ | async"
            data-test="promolink-value"
          ></ion-input>
          <ion-icon name="copy-outline" slot="end"></ion-icon>
        </ion-item>
      </div>
      @if (advertisingUrl(affiliateLink$ | async); as url) {
        <div class="widget-content">
          <a [href]="url" target="_blank" rel="noopener noreferrer" data-test="promolink-media">{{
            'DASHBOARD_PAGE.LINKS.ADVERTISING_MEDIA' | translate
          }}</a>
        </div>
      }
    </div>
  `,
  styles: [
    WIDGET_CARD_STYLES,
    `
      .product-label {
        max-width: 60%;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .key-error {
        display: block;
        font-size: 0.8em;
        padding: 4px 16px 0;
      }
      ion-item {
        --padding-start: 0;
      }
    `,
  ],
})
export class PromolinkWidgetComponent extends AbstractWidgetComponent implements OnDestroy {
  /**
   * The empty value means that no product is chosen; both requests return at once in that case.
   */
  promolinkProductFilter: SuggestFilter = { field: 'product', label: '', value: '' };
  /**
   * With nonNullable a reset goes back to the empty string instead of null. The validators do not
   * block typing; getPromolink checks the result before it sends anything.
   */
  readonly campaignKeyForm = new FormControl<string>('', {
    nonNullable: true,
    validators: CAMPAIGN_KEY_VALIDATORS,
  });
  /**
   * Holds exactly what copyLink writes to the clipboard; the empty string means there is nothing
   * to copy.
   */
  readonly promolink$ = new BehaviorSubject<string>('');
  readonly affiliateLink$ = new BehaviorSubject<AffiliateLinkState>(null);

  private readonly promolinkService = inject(PromolinkService);
  private readonly storage = inject(StorageService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  /**
   * Guards against a second picker while one is loading or open.
   */
  private modalOpen = false;
  private readonly requests = new Subscription();
  /** Only the answer to the newest request is shown, so a late one cannot stand for a newer input. */
  private linkTicket = 0;
  /**
   * Counted apart from the link, so typing a campaign key does not make a running media request
   * look outdated.
   */
  private mediaTicket = 0;

  constructor() {
    super();
    addIcons({ chevronDownOutline, copyOutline });
  }

  override ngOnDestroy(): void {
    this.requests.unsubscribe();
    super.ngOnDestroy();
  }

  /**
   * Null, which hides the link, covers all cases without an address: nothing asked yet, still
   * waiting, or an answer with an empty address.
   */
  advertisingUrl(state: AffiliateLinkState): string | null {
    return state && !state.pending && state.affiliateSupportUrl ? state.affiliateSupportUrl : null;
  }

  async openProductFilterModal(): Promise<void> {
    if (this.modalOpen) return;
    // Set before the first await, so a quick second tap already finds it true while the picker's
    // code is still being loaded.
    this.modalOpen = true;
    let result: SuggestFilter | undefined;
    try {
      // The picker and its controls come with the first tap on the product row.
      const { SuggestListComponent } = await import('../../../shared/suggest-list/suggest-list.component');
      // The picker starts from the current choice. It receives getPeriodRange as a function and
      // not a computed range.
      const modal = await this.modals.create({
        component: SuggestListComponent,
        mode: 'ios',
        cssClass: 'suggest-alert',
        componentProps: {
          filter: this.promolinkProductFilter,
          settings: widgetSettingsOf(this.widget?.config),
          periodRange: getPeriodRange,
          views: ['affiliate'],
        },
      });
      await modal.present();
      // Waits until the picker is closed. Closing it without a choice leaves no data, and the
      // method then ends below without touching product or link.
      result = (await modal.onDidDismiss()).data as SuggestFilter | undefined;
    } catch {
      // The picker could not open; nothing changes.
    } finally {
      // Runs after success and failure alike; otherwise one failed opening would block the picker
      // for good. It also comes before the requests, so another product can be picked while they
      // run.
      this.modalOpen = false;
    }
    if (!result) return;
    // Choosing the same product again keeps the shown link until the new answer arrives; only a
    // different value clears it.
    if (result.value !== this.promolinkProductFilter?.value) {
      // The previous product's link is not this product's: it is neither shown nor copied.
      this.linkTicket++;
      // With the ticket raised first, an answer still on its way for the old product no longer
      // matches and cannot fill the emptied field again. This holds even if the new choice has no
      // value and so starts no request of its own.
      this.promolink$.next('');
    }
    // Must be set before the requests below, as both read the product from this field.
    this.promolinkProductFilter = result;
    this.changeDetector.markForCheck();
    if (result.value) {
      // Both methods catch their own failures, so a failing link request does not stop the media
      // request, and the other way round.
      await Promise.all([this.getPromolink(), this.getAffiliateLink()]);
    }
  }

  /**
   * Runs on every input event without a delay; the ticket check in getPromolink sorts out answers
   * that arrive in the wrong order.
   */
  handleInputChange(): void {
    void this.getPromolink();
  }

  /** Asks the link of the chosen product and key; the answer to the newest request is shown. */
  async getPromolink(): Promise<void> {
    const productId = this.promolinkProductFilter?.value;
    // Without a product or with an invalid key nothing is sent, and the ticket and the shown link
    // stay as they are.
    if (!productId || this.campaignKeyForm.invalid) return;
    const affiliate = this.storage.user?.user_name ?? '';
    // Taken before the await so it marks this call. If typing starts calls 4 and 5, linkTicket
    // stands at 5 and the answer to call 4 is dropped below.
    const ticket = ++this.linkTicket;
    try {
      // Turns the first emitted value into a promise; a stream that ends without a value rejects
      // and lands in the catch like a failed request.
      const answer = await firstValueFrom(
        this.promolinkService.getPromolink(String(productId), affiliate, this.campaignKeyForm.value ?? ''),
      );
      if (ticket !== this.linkTicket) return;
      // An answer without a link leaves the shown one in place rather than clearing it.
      if (answer?.promolink) {
        this.promolink$.next(answer.promolink);
        this.changeDetector.markForCheck();
      }
    } catch {
      // The request layer has reported the failure; the promolink shown stays.
    }
  }

  async getAffiliateLink(): Promise<void> {
    const productId = this.promolinkProductFilter?.value;
    if (!productId) return;
    const ticket = ++this.mediaTicket;
    // Hides the former product's address at once, before the new answer is known.
    this.affiliateLink$.next({ pending: true });
    try {
      const answer = await firstValueFrom(this.promolinkService.getAffiliateSupportUrl(String(productId)));
      if (ticket !== this.mediaTicket) return;
      // A missing address is stored as an empty string, which ends the waiting state but still
      // shows no link.
      this.affiliateLink$.next({ pending: false, affiliateSupportUrl: answer?.affiliateSupportUrl ?? '' });
    } catch {
      // Reported by the request layer; the link stays hidden.
    }
    // Also reached after a failure. The state is then left at pending, which advertisingUrl turns
    // into null.
    this.changeDetector.markForCheck();
  }

  async copyLink(): Promise<void> {
    // Read once, so the link that was checked is also the one written, even if a new answer
    // arrives meanwhile.
    const link = this.promolink$.value;
    if (!link) {
      await this.openToast('DASHBOARD_PAGE.ERROR.PROMOLINK_NOT_COPIED', 'danger');
      return;
    }
    try {
      // The await matters: a refusal of the clipboard reaches the catch, and the success toast
      // below is shown only after the write has gone through.
      await this.clipboard.write({ kind: 'url', value: link });
    } catch {
      // The clipboard refused: say so, rather than leave the tap without an answer.
      await this.openToast('DASHBOARD_PAGE.ERROR.PROMOLINK_NOT_COPIED', 'danger');
      return;
    }
    await this.openToast('DASHBOARD_PAGE.SUCCESS.PROMOLINK_COPIED', 'success');
  }

  /**
   * Catches its own errors, so a toast that cannot be shown does not make copyLink reject after
   * the copying itself is done.
   */
  async openToast(key: string, color: 'success' | 'danger'): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant(key),
        color,
        duration: PROMOLINK_TOAST_MS,
        position: 'bottom',
      });
      await toast.present();
    } catch {
      // No toast can be shown.
    }
  }
}
