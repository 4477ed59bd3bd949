/*
 * Shows the sort keys as rows of a modal and hands the chosen pair back when the modal closes. The
 * input seeds sortBy and sortOrder; a tap on a row opens a radio alert, whose SAVE writes both
 * fields. The row labels read the same fields, so they follow a choice before it is submitted. The
 * caller learns of the choice through submit, which dismisses the modal with the pair.
 */
import { Component, inject, Input, OnInit } from '@angular/core';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { TransactionSort, TransactionSortBy, TransactionSortOrder } from '../../transaction.service';

export interface SortChoice {
  label: string;
  value: TransactionSortOrder;
}

/**
 * The value also builds the alert's header key in upper case, so 'earning' needs a translation
 * under SORT_BY_PAGE.EARNING. A new key must bring one as well.
 */
export interface SortItem {
  value: TransactionSortBy;
  label: string;
  choices: SortChoice[];
}

/** The sort keys and their directions, in the order shown. */
export const SORT_ITEMS: readonly SortItem[] = [
  {
    value: TransactionSortBy.EARNING,
    label: 'SORT_BY_PAGE.EARNING',
    choices: [
      { label: 'SORT_BY_PAGE.HIGHEST', value: TransactionSortOrder.DESC },
      { label: 'SORT_BY_PAGE.LOWEST', value: TransactionSortOrder.ASC },
    ],
  },
  {
    value: TransactionSortBy.DATE,
    label: 'SORT_BY_PAGE.DATE',
    choices: [
      { label: 'SORT_BY_PAGE.ASC', value: TransactionSortOrder.ASC },
      { label: 'SORT_BY_PAGE.DESC', value: TransactionSortOrder.DESC },
    ],
  },
];

/** Chooses how the transaction list is sorted. */
@Component({
  selector: 'page-sort-by',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonFooter,
    IonButton,
    TranslatePipe,
    SubpageHeaderComponent,
  ],
  template: `
    <qv-subpage-header title="SORT_BY_PAGE.SORT_BY" [modal]="true"></qv-subpage-header>
    <ion-content>
      <ion-list>
        @for (item of sortItems; track item.value) {
          <ion-item
            button
            [detail]="false"
            [attr.data-test]="'sort-row-' + item.value"
            (click)="openOption(item)"
          >
            <ion-label>{{ item.label | translate }}</ion-label>
            @if (directionLabel(item); as label) {
              <ion-note slot="end" color="primary" data-test="sort-direction">{{
                label | translate
              }}</ion-note>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block" size="large" data-test="sort-save" (click)="submit()">{{
        'SAVE' | translate
      }}</ion-button>
    </ion-footer>
  `,
})
export class SortByPageComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  @Input() paramsSort?: TransactionSort;

  readonly sortItems = SORT_ITEMS;
  /**
   * Working copy of the pair. Choices change these two fields and leave the paramsSort object as
   * it was passed in.
   */
  sortBy?: string;
  sortOrder?: string;
  /**
   * Set from the tap on a row until its alert is gone, so one alert at most is open.
   */
  private alertOpen = false;

  ngOnInit(): void {
    // Each half falls back on its own: no input gives date and desc, while an input with just
    // sort_by 'earning' gives earning and desc.
    this.sortBy = this.paramsSort?.sort_by ?? TransactionSortBy.DATE;
    this.sortOrder = this.paramsSort?.sort_order ?? TransactionSortOrder.DESC;
  }

  /** Label key of the current direction, on the current sort key's row only. */
  directionLabel(item: SortItem): string | undefined {
    if (item.value !== this.sortBy) return undefined;
    // With date and desc current, the date row gives SORT_BY_PAGE.DESC. An order that is not among
    // the item's choices gives undefined, and the template then draws no note.
    return item.choices.find((choice) => choice.value === this.sortOrder)?.label;
  }

  async openOption(item: SortItem): Promise<void> {
    if (this.alertOpen) return;
    // Set before the first await; otherwise a second tap during create would stack another alert.
    this.alertOpen = true;
    try {
      // A radio is preselected when both key and order match. Comparing the order alone would tick
      // "highest" in the earnings alert while the list is sorted by date, descending.
      const alert = await this.alerts.create({
        mode: 'ios',
        cssClass: 'qv-alert-radio',
        header: this.translate.instant('SORT_BY_PAGE.' + item.value.toUpperCase()),
        inputs: item.choices.map((choice) => ({
          type: 'radio' as const,
          label: this.translate.instant(choice.label),
          value: choice.value,
          name: choice.value,
          checked: item.value === this.sortBy && choice.value === this.sortOrder,
        })),
        buttons: [
          { text: this.translate.instant('CANCEL'), role: 'cancel' },
          {
            text: this.translate.instant('SAVE'),
            handler: (value: unknown) => this.chooseDirection(item, value),
          },
        ],
      });
      await alert.present();
      // Waiting for the dismissal keeps the flag set for as long as the alert is on screen.
      await alert.onDidDismiss();
    } finally {
      // Runs also when create or present rejects; without it the rows would stop reacting to taps.
      this.alertOpen = false;
    }
  }

  /** The alert's SAVE: a chosen direction makes its row the sort key. */
  chooseDirection(item: SortItem, value: unknown): void {
    // SAVE with no radio picked passes no string, and both fields then keep their values. They
    // change together, so a key is not paired with an order picked for another row.
    if (typeof value !== 'string' || !value) return;
    this.sortBy = item.value;
    this.sortOrder = value;
  }

  /**
   * Reports params_changed as true even when no alert was opened; the pair then equals the one set
   * in ngOnInit.
   */
  submit(): Promise<boolean> {
    return this.modals.dismiss({
      params_changed: true,
      params_sort: { sort_by: this.sortBy, sort_order: this.sortOrder } as TransactionSort,
    });
  }
}
