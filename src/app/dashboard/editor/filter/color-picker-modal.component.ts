/*
 * Offers the dataset colours as a radio list in a modal and returns the outcome through the
 * dismiss data. Initialising builds the list and preselects the dataset's present colour; a click
 * on a radio changes only `selectedColor`. The opener learns of the choice when SAVE or CANCEL
 * dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { RadioboxComponent, RadioboxItem } from '../../../shared/radiobox/radiobox.component';
import { DATASET_COLORS, FilterDataset } from '../../model/tables';

/** Chooses the line colour of a dataset; SAVE closes with a copy carrying the colour. */
@Component({
  selector: 'qv-color-picker-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButtons,
    IonButton,
    RadioboxComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'EDITOR.FILTER.SELECT_COLOR' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (items.length) {
        <app-radiobox
          [items]="items"
          [selectedValue]="selectedColor"
          [colorBox]="true"
          (onChange)="selectedColor = $event.detail.value"
        ></app-radiobox>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button data-test="color-cancel" (click)="cancel()">{{ 'CANCEL' | translate }}</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button data-test="color-save" (click)="save()"
            ><strong>{{ 'SAVE' | translate }}</strong></ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ColorPickerModalComponent implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * Set by the opener and read twice, on init for the preselection and on save as the base of the
   * result. It is not modified here.
   */
  @Input() filter?: FilterDataset;

  /**
   * Empty until init; the template leaves the radiobox out as long as it is.
   */
  items: RadioboxItem<string>[] = [];
  /**
   * Null means that no radio is preselected.
   */
  selectedColor: string | null = null;

  ngOnInit(): void {
    // Entries of another type than 'radio' are left out of the choice.
    this.items = DATASET_COLORS.filter((c) => c.type === 'radio').map((c) => ({
      label: c.label,
      value: c.value,
    }));
    const color = this.filter?.color;
    // A missing colour, or one that `DATASET_COLORS` does not know, becomes null instead of being
    // passed to the radiobox.
    this.selectedColor = DATASET_COLORS.some((c) => c.value === color) ? (color as string) : null;
  }

  cancel(): Promise<boolean> {
    // Null data tells the opener that nothing was chosen. A rejected dismiss is reported as false,
    // so the click handler leaves no unhandled rejection.
    return this.modals.dismiss(null).catch(() => false);
  }

  save(): Promise<boolean> {
    // `color` follows the spread so that it replaces the old one; the other keys pass through
    // unchanged.
    const result = { ...(this.filter as FilterDataset), color: this.selectedColor as string };
    return this.modals.dismiss(result).catch(() => false);
  }
}
