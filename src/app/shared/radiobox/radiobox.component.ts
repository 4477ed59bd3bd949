/*
 * Shows a list of radio rows and reports the user's choice without storing it. Items and the
 * selected value come in from the host, the group's change event goes out unchanged, and the host
 * is expected to pass the new value back in. If squares are switched on, each row's value is also
 * looked up in the colour palette.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonRadio } from '@qv/ionic/ion-radio';
import { TranslatePipe } from '@ngx-translate/core';
import { paletteHex } from '../color-palette/color-palette';

export interface RadioboxItem<T = unknown> {
  /** Translation key. */
  label: string;
  /**
   * Identifies the row to the radio group and doubles as the palette key when `colorBox` is on.
   */
  value: T;
}

/** Radio rows with translated labels, optionally with the palette colour of each value; `T` is the values' type. */
@Component({
  selector: 'app-radiobox',
  imports: [IonList, IonRadioGroup, IonItem, IonRadio, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      <ion-radio-group [value]="selectedValue" (ionChange)="onChange.emit($event)">
        @for (item of items; track $index) {
          <ion-item data-test="radiobox-row">
            @if (colorBox) {
              <span
                slot="start"
                class="color-box"
                data-test="radiobox-color"
                [style.background-color]="getBackground(item.value) ?? null"
              ></span>
            }
            <ion-radio [value]="item.value" [color]="color || 'primary'" justify="space-between">
              <ion-label [color]="color || 'primary'">{{ item.label | translate }}</ion-label>
            </ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-list>
  `,
  styles: `
    .color-box {
      display: inline-block;
      width: 18px;
      height: 18px;
      border-radius: 4px;
      margin-inline-end: 12px;
      border: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.15);
    }
  `,
})
export class RadioboxComponent<T = unknown> {
  /**
   * Assign a new array to change the rows: under OnPush, changing the old one in place does not
   * trigger an update. Rows are tracked by index, so repeated values do not clash there.
   */
  @Input() items: RadioboxItem<T>[] = [];
  /**
   * Bound one way into the group; a choice by the user does not write it here.
   */
  @Input() selectedValue: T | null | undefined;
  /** Theme colour of labels and radios. */
  @Input() color?: string;
  /**
   * Puts a square in each row, even where the value has no palette colour; such a square shows
   * only its border.
   */
  @Input() colorBox = false;
  /** The radio group's change event; its detail holds the chosen value. The host keeps the choice. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onChange = new EventEmitter<CustomEvent<{ value: T }>>();

  /**
   * Undefined for a value outside the palette; the template turns that into null, which leaves the
   * background unset.
   */
  getBackground(value: unknown): string | undefined {
    return paletteHex(value);
  }
}
