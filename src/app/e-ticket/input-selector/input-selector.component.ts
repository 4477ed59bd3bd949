/*
 * Renders one list row with a header and the labels now chosen, and opens a modal to change the
 * choice. Items arrive through the inputs$ stream, and an emission replaces inputs and recomputes
 * selectedLabels from the checked flags. A tap hands the items to the modal, whose answer becomes
 * new checked flags, is shown in the row and goes out through OnSelect. The stream is not told of
 * the change, so a later emission replaces a choice made here.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  Output,
} from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonNote } from '@qv/ionic/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import type { InputItem, InputsModalType } from '../../shared/inputs-modal/input-item';
import { InputsModalComponent } from '../../shared/inputs-modal/inputs-modal.component';

/** A list item that shows a multiple choice and changes it through the inputs modal. */
@Component({
  selector: 'qv-input-selector',
  imports: [IonItem, IonLabel, IonNote, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="false" data-test="input-selector" (click)="openInputModal()">
      <ion-label data-test="input-selector-header">{{ modalHeader | translate }}</ion-label>
      <ion-note slot="end" class="selected" data-test="input-selector-labels">{{ selectedLabels }}</ion-note>
      <ion-icon slot="end" name="chevron-down"></ion-icon>
    </ion-item>
  `,
  styles: `
    .selected {
      max-width: 55%;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class InputSelectorComponent implements OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() modalHeader = '';
  @Input() inputType: InputsModalType | string = 'checkbox';
  /**
   * Rebinding drops the previous subscription first, so an old stream cannot overwrite the items
   * of the new one. A null stream leaves the last items and labels standing.
   */
  @Input() set inputs$(stream: Observable<InputItem[]> | null | undefined) {
    this.subscription?.unsubscribe();
    this.subscription = stream?.subscribe((items) => {
      this.inputs = items ?? [];
      this.refreshLabels(this.inputs.filter((item) => item.checked).map((item) => item.value));
    });
  }
  /** The chosen values, in the order of the items. */
  @Output() readonly OnSelect = new EventEmitter<(string | number)[]>();

  inputs: InputItem[] = [];
  selectedLabels = '';
  modal: HTMLIonModalElement | null = null;
  private subscription?: Subscription;

  constructor() {
    addIcons({ chevronDown });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    // Dismissing without data lets a waiting openInputModal end at its no-data return, so the
    // destroyed component emits nothing.
    void this.modal?.dismiss().catch(() => undefined);
  }

  /** The labels of the selected values, joined; empty when nothing is selected. */
  refreshLabels(selected: (string | number)[]): void {
    // Labels follow the order of the values passed in, and a value without a matching item adds
    // nothing. With items 1 Adult and 2 Child, [2, 1] gives "Child, Adult". The comparison is
    // strict, so the text "1" does not find the number 1.
    this.selectedLabels = selected
      .flatMap((value) => this.inputs.filter((item) => item.value === value).map((item) => item.label))
      .join(', ');
    this.changes.markForCheck();
  }

  async openInputModal(): Promise<void> {
    if (this.modal) return;
    const modal = await this.modalController.create({
      component: InputsModalComponent,
      mode: 'ios',
      cssClass: 'custom-alert',
      backdropDismiss: false,
      componentProps: {
        header: this.modalHeader,
        inputType: this.inputType,
        // Copies: a cancelled modal must leave the items as they were.
        inputs: this.inputs.map((item) => ({ ...item })),
      },
    });
    this.modal = modal;
    try {
      await modal.present();
      const { data } = await modal.onDidDismiss<(string | number)[] | string | number | null>();
      // Without data the choice stays and nothing is emitted. An empty array does go on, and
      // clears the choice.
      if (data === null || data === undefined) return;
      const values = Array.isArray(data) ? data : [data];
      // With items a, b, c and the answer [c, a], a and c become checked and [a, c] is emitted,
      // because the order is taken from the items and not from the answer.
      this.inputs = this.inputs.map((item) => ({ ...item, checked: values.includes(item.value) }));
      const ordered = this.inputs.filter((item) => item.checked).map((item) => item.value);
      this.refreshLabels(ordered);
      this.OnSelect.emit(ordered);
    } finally {
      // Also reached when presenting fails; a leftover reference would make the check at the top
      // ignore later taps.
      this.modal = null;
    }
  }
}
