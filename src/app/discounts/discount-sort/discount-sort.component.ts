/*
 * Lets the user choose a sort column and a direction in a modal, and closes it with the chosen
 * pair. `selected` is the working state: the radio group replaces its column, a picker replaces
 * its direction, and `submit()` hands out the result. `ngOnInit` has to run before the picker
 * opens, because it takes over the caller's order and fills `directionOptions`.
 */
import { ChangeDetectorRef, Component, inject, Input, OnInit } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { PickerController } from '@qv/ionic-angular/providers/picker-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { IonRadio } from '@qv/ionic/ion-radio';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import type { SortOrder } from '../../core/data/entity.types';
import { SubpageHeaderComponent } from '../../shared/subpage-header/subpage-header.component';
import { DiscountSortOption } from '../discount.types';

/**
 * One entry of the direction picker: `value` goes into the sort order, `text` is what the user
 * reads.
 */
export interface SortDirectionOption {
  value: 'asc' | 'desc';
  text: string;
}

/** Chooses the sort column and direction of the discount code list. */
@Component({
  selector: 'qv-discount-sort',
  imports: [
    SubpageHeaderComponent,
    TranslatePipe,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  template: `
    <qv-subpage-header title="SORT_BY_PAGE.SORT_BY" [modal]="true"></qv-subpage-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item button [detail]="false" (click)="openDirectionAlert()" data-test="sort-direction">
          <ion-label>{{ 'GENERAL.SORT.SORTING' | translate }}</ion-label>
          <ion-note slot="end" data-test="sort-direction-value">{{
            'GENERAL.SORT.DIRECTION.' + selected.direction.toUpperCase() | translate
          }}</ion-note>
          <ion-icon slot="end" name="caret-down"></ion-icon>
        </ion-item>
        <ion-radio-group [value]="selected.column" (ionChange)="onRadioChange($any($event).detail.value)">
          @for (option of options; track option.column) {
            <ion-item>
              <ion-radio [value]="option.column" [attr.data-test]="'sort-option-' + option.column">{{
                option.translationCode | translate
              }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <ion-button expand="block" (click)="submit()" data-test="sort-save">{{
          'SAVE' | translate
        }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class DiscountSortComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly pickers = inject(PickerController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() options: DiscountSortOption[] = [];
  /**
   * With null, the default of `selected` stays in force.
   */
  @Input() selectedOption: SortOrder | null = null;

  /**
   * The start value without a given order: the latest change first.
   */
  selected: SortOrder = { column: 'modifiedAt', direction: 'desc' };
  directionOptions: SortDirectionOption[] = [];

  constructor() {
    // ionicons also registers a camelCase name in kebab-case, which gives the `caret-down` the
    // template asks for.
    addIcons({ caretDown });
  }

  ngOnInit(): void {
    // A copy, so the list's order stays as it was until this modal closes with a result.
    if (this.selectedOption) this.selected = { ...this.selectedOption };
    // `instant` translates once, with the language in use now, so the texts don't follow a
    // language change while the modal is open.
    this.directionOptions = [
      { value: 'asc', text: this.translate.instant('GENERAL.SORT.DIRECTION.ASC') },
      { value: 'desc', text: this.translate.instant('GENERAL.SORT.DIRECTION.DESC') },
    ];
  }

  /**
   * An event without a column is ignored and the earlier choice stays.
   */
  onRadioChange(column: string): void {
    if (column) this.selected = { ...this.selected, column };
  }

  async openDirectionAlert(): Promise<void> {
    // Opens the picker on the current direction: 'desc' is at index 1. `findIndex` gives -1 for a
    // direction that is not listed, and `Math.max` turns that into 0, the first entry.
    const selectedIndex = Math.max(
      0,
      this.directionOptions.findIndex((o) => o.value === this.selected.direction),
    );
    const picker = await this.pickers.create({
      columns: [
        {
          name: 'sorting',
          selectedIndex,
          options: this.directionOptions.map((o) => ({ text: o.text, value: o.value })),
        },
      ],
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: 'Confirm',
          role: 'confirm',
          // The result is keyed by the column's name, so 'sorting' here has to match `name` above.
          // A missing entry ends up as undefined, which `applyDirection` ignores.
          handler: (value: Record<string, { value?: string }>) =>
            this.applyDirection(value?.['sorting']?.value),
        },
      ],
    });
    await picker.present();
  }

  /**
   * Narrows a free string to the two known directions; everything else, undefined included, leaves
   * `selected` as it was.
   */
  applyDirection(direction: string | undefined): void {
    if (direction !== 'asc' && direction !== 'desc') return;
    this.selected = { ...this.selected, direction };
    // The picker's handler is not an event of this template, so the view is refreshed here to show
    // the new direction.
    this.changes.detectChanges();
  }

  submit(): Promise<boolean> {
    // A fresh copy, so the receiver shares no object with this component.
    return this.modalController.dismiss({ ...this.selected });
  }
}
