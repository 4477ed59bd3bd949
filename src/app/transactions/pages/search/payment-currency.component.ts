/*
 * Draws one toggle button per entry of allData and reports the chosen keys as a comma-joined
 * string. The component keeps its own list, filled from selectedData at init; each tap replaces
 * that list and emits it together with collectionType, which tells the parent which group changed.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnInit, Output } from '@angular/core';
import { IonButton } from '@qv/ionic/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { KeysPipe } from '../../../shared/pipes/keys.pipe';

export interface CollectionChange {
  collectionType: string;
  collection: string;
}

/** Every word with its first letter in upper case. */
export function capitalizeWords(text: unknown): string {
  // Null and undefined give ''. The matched space is put back and the other letters stay as they
  // are: 'chargeback reversal' becomes 'Chargeback Reversal'.
  return String(text ?? '').replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/** Toggle buttons for several keys, such as payment methods or currencies. */
@Component({
  selector: 'app-payment-currency',
  imports: [IonButton, TranslatePipe, KeysPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="title">{{ title | translate }}</p>
    <div class="grid">
      @for (entry of allData | keys; track entry.key) {
        <ion-button
          size="small"
          [fill]="isSelected(entry.key) ? 'solid' : 'outline'"
          [color]="isSelected(entry.key) ? 'primary' : 'medium'"
          [attr.data-test]="'toggle-' + entry.key"
          [attr.aria-pressed]="isSelected(entry.key)"
          (click)="toggleVal(entry.key)"
          >{{ label(entry.value) }}</ion-button
        >
      }
    </div>
  `,
  styles: `
    .title {
      margin: 8px 0 4px;
      font-weight: 600;
    }
    .grid {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 4px 8px;
    }
    ion-button {
      margin: 0;
      text-transform: none;
    }
  `,
})
export class PaymentCurrencyComponent implements OnInit {
  @Input() title = '';
  @Input() allData: Record<string, unknown> | null | undefined;
  @Input() selectedData: string[] = [];
  @Input() collectionType = '';
  // The parent binds this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onCollectionChange = new EventEmitter<CollectionChange>();

  selection: string[] = [];

  ngOnInit(): void {
    // Copied once, so taps never alter the parent's array; a later change of selectedData is not
    // picked up until the component is created again.
    this.selection = [...(this.selectedData ?? [])];
  }

  isSelected(key: string): boolean {
    return this.selection.includes(key);
  }

  label(value: unknown): string {
    return capitalizeWords(value);
  }

  toggleVal(key: string): void {
    // A new array is built on each tap. Removing keeps the order of the rest and adding appends,
    // so USD, EUR, USD ends as ['EUR'].
    this.selection = this.isSelected(key)
      ? this.selection.filter((k) => k !== key)
      : [...this.selection, key];
    // An empty selection is emitted as '', and a key containing a comma could not be told apart
    // from two keys.
    this.onCollectionChange.emit({
      collectionType: this.collectionType,
      collection: this.selection.join(','),
    });
  }
}
