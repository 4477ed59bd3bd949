/*
 * Shows a list of choices in a modal and closes it with the picked value or values. On opening,
 * the radio choice is read from the entries and, for checkboxes, the list is turned into rows.
 * Radio taps change only radioValue. Checkbox taps write into the entries themselves and then
 * rebuild the rows, so the list is the one source of truth and the rows are a view derived from
 * it. Choosing passes the result to the modal controller, and cancelling passes null.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, Input, OnInit } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonText } from '@qv/ionic/ion-text';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkOutline, removeOutline } from 'ionicons/icons';
import { InputItem, InputsModalType } from './input-item';
import { buildCheckboxRows, checkedValues, initialRadioValue, InputRow } from './inputs-layout';

/** A modal picker over a short list: one choice (radio) or several, with selectable groups (checkbox). */
@Component({
  selector: 'qv-inputs-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonText,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title data-test="inputs-header">{{ header ? (header | translate) : '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!inputs.length) {
        <ion-text color="medium"
          ><p class="no-results" data-test="inputs-empty">
            {{ 'GENERAL.NO_RESULTS_FOUND' | translate }}
          </p></ion-text
        >
      } @else if (inputType === 'radio') {
        <ion-list lines="full">
          @for (input of inputs; track $index) {
            <ion-item button [detail]="false" data-test="inputs-row" (click)="selectRadio(input)">
              <ion-label [color]="radioValue === input.value ? 'primary' : undefined">{{
                input.label
              }}</ion-label>
              @if (radioValue === input.value) {
                <ion-icon
                  slot="end"
                  color="primary"
                  name="checkmark-outline"
                  data-test="inputs-check"
                ></ion-icon>
              }
            </ion-item>
          }
        </ion-list>
      } @else {
        <ion-list lines="full">
          @for (row of rows; track $index) {
            <ion-item button [detail]="false" data-test="inputs-row" (click)="toggleRow(row)">
              <ion-label [color]="row.item.checked ? 'primary' : undefined">{{ row.item.label }}</ion-label>
              @if (row.mixed) {
                <ion-icon
                  slot="end"
                  color="primary"
                  name="remove-outline"
                  data-test="inputs-mixed"
                ></ion-icon>
              } @else if (row.item.checked) {
                <ion-icon
                  slot="end"
                  color="primary"
                  name="checkmark-outline"
                  data-test="inputs-check"
                ></ion-icon>
              }
            </ion-item>
            @for (child of row.children; track $index) {
              <ion-item
                button
                [detail]="false"
                data-test="inputs-child"
                [class.indented]="row.parent"
                (click)="toggleChild(child)"
              >
                <ion-label [color]="child.checked ? 'primary' : undefined">{{ child.label }}</ion-label>
                @if (child.checked) {
                  <ion-icon
                    slot="end"
                    color="primary"
                    name="checkmark-outline"
                    data-test="inputs-check"
                  ></ion-icon>
                }
              </ion-item>
            }
          }
        </ion-list>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="footer-buttons">
          <ion-button fill="outline" data-test="inputs-cancel" (click)="cancel()">{{
            'CANCEL' | translate
          }}</ion-button>
          <ion-button data-test="inputs-choose" (click)="choose()">{{ 'CHOOSE' | translate }}</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .no-results {
      text-align: center;
      padding: 24px;
    }
    .indented {
      --padding-start: 40px;
    }
    .footer-buttons {
      display: flex;
      gap: 12px;
      padding: 0 12px;
    }
    .footer-buttons ion-button {
      flex: 1;
    }
  `,
})
export class InputsModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  /**
   * The component is OnPush, so each change of state marks it by hand; the view then also follows
   * when a method is called from outside a template event.
   */
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Not copied: checkbox taps set checked on these very objects, and cancelling does not restore
   * them. A caller that needs the old state afterwards has to pass copies.
   */
  @Input() inputs: InputItem[] = [];
  /**
   * Only the exact text 'radio' gives the single choice; any other string gets the checkbox
   * layout.
   */
  @Input() inputType: InputsModalType | string = 'radio';
  /** Translation key or plain text. */
  @Input() header = '';

  /**
   * The chosen value in radio mode, or null while nothing is chosen. It is kept apart from the
   * entries' checked flags, which radio taps leave as they are.
   */
  radioValue: string | number | null = null;
  /**
   * Replaced as a whole by each rebuild and left empty in radio mode. A plain row's item is the
   * caller's own entry, while a parent's item is made up for the group and its children are
   * copies, so writing to those two would be lost.
   */
  rows: InputRow[] = [];

  constructor() {
    // ionicons registers a camel-case key under its dashed form as well, which is the name the
    // template's icons ask for.
    addIcons({ checkmarkOutline, removeOutline });
  }

  ngOnInit(): void {
    // A caller may pass null or undefined over the default; the template reads the length and the
    // helpers walk the list, so both need an array.
    this.inputs ??= [];
    this.radioValue = initialRadioValue(this.inputs);
    this.rebuild();
  }

  selectRadio(input: InputItem): void {
    this.radioValue = input.value;
    this.changes.markForCheck();
  }

  /** A plain row follows its box; a parent row sets its whole group. */
  toggleRow(row: InputRow): void {
    // A mixed parent counts as checked, so with 3 of 5 members checked the first tap clears all
    // five and the next one checks all five.
    const next = !row.item.checked;
    if (row.parent) {
      // Goes through the inputs and not through row.children, because the children are copies that
      // result() does not read. A parent row's value is its group's name, so it is compared with
      // groupBy.
      for (const input of this.inputs) {
        if (input.groupBy === row.item.value) {
          input.checked = next;
          input.groupChecked = next;
        }
      }
    } else {
      // Reaches the caller's list directly, since a plain row shares its object with the inputs.
      row.item.checked = next;
    }
    // Needed after a parent tap above all: the children's ticks and the parent's checked and mixed
    // states are worked out only when the rows are built.
    this.rebuild();
  }

  /**
   * Takes the copy shown in the row, works out the new state from it and writes that to the entry
   * it was copied from. The rebuild then brings the parent in line, for example to mixed after the
   * first of five ticks.
   */
  toggleChild(child: InputItem): void {
    const next = !child.checked;
    // The value is the only link from copy to entry, so it has to be unique in the whole list, not
    // just within its group. The comparison is strict: 1 and '1' are different entries.
    const entry = this.inputs.find((input) => input.value === child.value);
    if (entry) entry.checked = next;
    this.rebuild();
  }

  /** The result: the chosen value (radio) or the checked values in list order (checkbox). */
  result(): string | number | null | (string | number)[] {
    // In radio mode the checked flags play no part after opening; in checkbox mode the result
    // holds the members' values but not a parent row's, since parents are not in the inputs.
    return this.inputType === 'radio' ? this.radioValue : checkedValues(this.inputs);
  }

  /**
   * Null tells the caller that nothing was picked. A radio list with no choice returns null from
   * choose() too, while a checkbox list with nothing checked returns an empty array.
   */
  cancel(): Promise<boolean> {
    return this.modalController.dismiss(null);
  }

  choose(): Promise<boolean> {
    return this.modalController.dismiss(this.result());
  }

  /**
   * Has to run after every write to the entries in checkbox mode, or the rows show the state
   * before the tap.
   */
  private rebuild(): void {
    // The radio layout draws straight from the inputs and needs no rows.
    if (this.inputType !== 'radio') this.rows = buildCheckboxRows(this.inputs);
    this.changes.markForCheck();
  }
}
