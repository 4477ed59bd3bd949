/*
 * Works out the text for one filter value and shows it in the given colour. The component hands
 * its inputs and a set of lookups to filterLabelText, which answers with a finished text, with an
 * observable for a text still to be fetched, or with undefined. The text is worked out on init and
 * again at each language change, and the subscriptions end together on destroy.
 */
import { ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { map } from 'rxjs/operators';
import { OrderFormService } from '../../../core/data/stores/order-form.service';
import { SuggestListService } from '../../../shared/suggest-list/suggest-list.service';
import type { FilterDatasetFieldSettings } from '../../model/tables/widget.types';
import { filterLabelText, type FilterLabelLookups } from './filter-label';

/** The display text of a filter dataset, at most two lines. */
@Component({
  selector: 'qv-filter-label',
  standalone: true,
  template: `<div class="filter-label" [style.color]="cssColor" [innerHTML]="filterLabel"></div>`,
  styles: [
    `
      :host {
        display: block;
        min-width: 0;
      }
      .filter-label {
        font-size: 0.8em;
        text-align: left;
        overflow: hidden;
        display: -webkit-box;
        -webkit-line-clamp: 2;
        -webkit-box-orient: vertical;
        text-overflow: ellipsis;
        word-break: break-word;
        overflow-wrap: anywhere;
      }
    `,
  ],
})
export class FilterLabelComponent implements OnInit, OnDestroy {
  /**
   * Name of an Ionic colour, not a CSS value: 'medium' becomes var(--ion-color-medium).
   */
  @Input() color = 'dark';
  @Input() value?: string | null;
  @Input() label?: string | null;
  @Input() field?: string | null;
  @Input() fieldSettings?: FilterDatasetFieldSettings | null;
  @Input() widgetLabel = false;

  filterLabel = '';

  private readonly translate = inject(TranslateService);
  private readonly suggestList = inject(SuggestListService);
  private readonly orderForms = inject(OrderFormService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Collects the language subscription and each label lookup, so that no lookup writes to the
   * component after it is destroyed.
   */
  private readonly subscriptions = new Subscription();

  get cssColor(): string {
    // The fallback also covers an empty string, which the input's default does not.
    return `var(--ion-color-${this.color || 'dark'})`;
  }

  ngOnInit(): void {
    // Needed besides the subscription, because onLangChange reports later changes only.
    this.computeLabel();
    this.subscriptions.add(this.translate.onLangChange.subscribe(() => this.computeLabel()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Reads the inputs at the moment of the call. The lookups are passed as functions, which leaves
   * it to filterLabelText to decide which of them are needed.
   */
  computeLabel(): void {
    const lookups: FilterLabelLookups = {
      translate: (key) => {
        const text = this.translate.instant(key);
        // For a key that names a group of texts, instant returns an object; the key itself is
        // shown then.
        return typeof text === 'string' ? text : key;
      },
      productLabel: (id, fallback) => this.suggestList.getProductLabel(id, fallback),
      productGroupLabel: (id, fallback) => this.suggestList.getProductGroupLabel(id, fallback),
      // Reduces the order form to its name; a form that is not found gives undefined, which ends
      // as an empty label.
      orderFormName: (id) =>
        this.orderForms
          .getOrderFormById(id)
          .pipe(map((form) => (form as Record<string, unknown> | undefined)?.['name'] as string | undefined)),
    };
    const text = filterLabelText(
      {
        field: this.field,
        value: this.value,
        label: this.label,
        fieldSettings: this.fieldSettings,
        widgetLabel: this.widgetLabel,
      },
      lookups,
    );
    // Undefined means there is no new text, so the current label stays.
    if (text === undefined) return;
    if (typeof text === 'string') {
      this.filterLabel = text;
      return;
    }
    // A failed lookup leaves the text as it was; the request failure is reported elsewhere.
    this.subscriptions.add(
      text.subscribe({
        next: (label) => {
          this.filterLabel = label ?? '';
          // The answer can arrive after the check that started the lookup, and under an OnPush
          // parent the new text would not be drawn without this mark.
          this.changes.markForCheck();
        },
        error: () => undefined,
      }),
    );
  }
}
