import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, Input } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline } from 'ionicons/icons';
import { EventService } from '../../../core/events/event.service';
import type { GlobalTypes } from '../../../core/settings/settings.types';
import type { TransactionSearch } from '../../transaction.service';
import { ParamsPageComponent } from './params-page.component';

export const ANY_VALUE = 'any';

/** Size of the affiliate dialog. */
const AFFILIATE_DIALOG_STYLE: Record<string, string> = {
  '--width': 'min(90vw, 360px)',
  '--height': '420px',
  '--max-height': '80vh',
  '--border-radius': '14px',
  '--backdrop-opacity': '0.4',
};

export interface TypeInput {
  label: string;
  value: string;
  checked: boolean;
}

/** First letter in upper case. */
export function capitalizeFirst(text: unknown): string {
  const value = String(text ?? '');
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** The search field of a type row: "Transaction type" gives "transaction_type". */
export function fieldOfParamPage(paramPage: string): string {
  return paramPage.toLowerCase().replace(' ', '_');
}

/** The value-to-label table of a type row; none when the types are missing or lack it. */
export function typeTable(types: GlobalTypes | null | undefined, field: string): Record<string, unknown> {
  const table = types?.['search_' + field];
  return table && typeof table === 'object' ? (table as Record<string, unknown>) : {};
}

/** Summary of a type row: "Any", or the labels of the stored keys (a key without label shows itself). */
export function typesSummary(
  selected: string | null | undefined,
  table: Record<string, unknown>,
  anyText: string,
): string {
  if (!selected || selected === ANY_VALUE) return anyText;
  return selected
    .split(',')
    .filter((key) => key !== '')
    .map((key) => capitalizeFirst(table[key] ?? key))
    .join(', ');
}

/** The alert's inputs: "Any" first, then one per table key, ticked as the stored list says. */
export function buildTypeInputs(
  current: string | null | undefined,
  table: Record<string, unknown>,
  anyText: string,
): TypeInput[] {
  const list = current ? current.split(',').filter((key) => key !== '') : [];
  return [
    { label: anyText, value: ANY_VALUE, checked: list.length === 0 || list.includes(ANY_VALUE) },
    ...Object.entries(table).map(([key, label]) => ({
      label: capitalizeFirst(label),
      value: key,
      checked: list.includes(key),
    })),
  ];
}

/** "Any" and the types exclude each other: the tapped input keeps its state, the other side goes off. */
export function toggleTypeInput(inputs: TypeInput[], value: string, checked: boolean): TypeInput[] {
  return inputs.map((input) => {
    if (input.value === value) return { ...input, checked };
    if (value === ANY_VALUE) return { ...input, checked: false };
    return input.value === ANY_VALUE ? { ...input, checked: false } : input;
  });
}

/** What SAVE stores: empty for "Any" or nothing, else the ticked keys joined by ",". */
export function typeSelection(values: unknown): string {
  const list = Array.isArray(values) ? values.map(String) : [];
  return list.includes(ANY_VALUE) ? '' : list.join(',');
}

/** One filter row of the transaction details: the affiliate modal or a type alert. */
@Component({
  selector: 'app-param-select',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="row" [attr.data-test]="'param-' + fieldName" (click)="onTap()">
      <span class="title">{{ title | translate }}</span>
      <span class="summary" data-test="param-summary">{{ summary }}</span>
      <ion-icon name="chevron-down-outline"></ion-icon>
    </button>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
      padding: 12px 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
    }
    .title {
      flex: none;
      font-weight: 600;
    }
    .summary {
      flex: 1;
      text-align: right;
      color: var(--ion-color-medium);
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class ParamSelectComponent {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() globalTypesFromServer: GlobalTypes | null | undefined;
  @Input() searchObj: TransactionSearch = {};
  @Input() paramPage = '';
  @Input() title = '';
  @Input() selectedValues = '';

  private alertOpen = false;

  constructor() {
    addIcons({ chevronDownOutline });
  }

  get fieldName(): string {
    return this.paramPage === 'Affiliate' ? 'affiliate' : fieldOfParamPage(this.paramPage);
  }

  get summary(): string {
    if (this.paramPage === 'Affiliate') return this.selectedValues;
    return this.getTypesValue();
  }

  getTypesValue(): string {
    return typesSummary(
      this.selectedValues,
      typeTable(this.globalTypesFromServer, this.fieldName),
      this.translate.instant('ANY'),
    );
  }

  onTap(): void {
    if (this.paramPage === 'Affiliate') void this.openPageParams();
    else void this.pickAlert();
  }

  async openPageParams(): Promise<void> {
    const modal = await this.modals.create({
      component: ParamsPageComponent,
      animated: false,
      mode: 'ios',
      showBackdrop: true,
      cssClass: 'custom-alert',
      componentProps: {
        pageName: 'Affiliate',
        search: this.searchObj,
        globalTypesFromServer: this.globalTypesFromServer,
      },
    });
    // A centred dialog box rather than a full page; the app has no global style for it.
    for (const [name, value] of Object.entries(AFFILIATE_DIALOG_STYLE)) modal.style?.setProperty(name, value);
    await modal.present();
  }

  async pickAlert(): Promise<void> {
    if (this.alertOpen) return;
    this.alertOpen = true;
    try {
      const field = this.fieldName;
      let inputs = buildTypeInputs(
        this.searchObj?.[field],
        typeTable(this.globalTypesFromServer, field),
        this.translate.instant('ANY'),
      );
      const alert = await this.alerts.create({
        mode: 'ios',
        header: this.translate.instant(this.title),
        inputs: [],
        buttons: [
          { text: this.translate.instant('CANCEL'), role: 'cancel' },
          {
            text: this.translate.instant('SAVE'),
            handler: (values: unknown) => this.saveTypes(field, values),
          },
        ],
      });
      // The alert draws its inputs anew when the list is replaced; that is how the other side is unticked.
      const render = () =>
        (alert.inputs = inputs.map((input) => ({
          type: 'checkbox' as const,
          label: input.label,
          value: input.value,
          checked: input.checked,
          handler: (changed: { value?: unknown; checked?: boolean }) => {
            inputs = toggleTypeInput(inputs, String(changed.value), !!changed.checked);
            render();
          },
        })));
      render();
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.alertOpen = false;
    }
  }

  saveTypes(field: string, values: unknown): void {
    if (!this.searchObj) return;
    this.searchObj[field] = typeSelection(values);
    this.events.publishTransactionParams(this.searchObj);
    this.changes.markForCheck();
  }
}
