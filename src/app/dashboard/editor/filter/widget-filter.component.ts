/*
 * Lets the user edit a list of filters, drawing one block for each entry of `filters` that has a
 * matching form row. Two lists are kept in step by index: `filters`, the plain records the
 * template reads, and the `datasets` FormArray, the form that goes to the owner. An incoming list
 * rebuilds both through `start`; after that, adding, deleting, typing, picking a segment or
 * closing a modal changes both and ends in `emitFilters`. The widget's metric and type must be
 * known before a list arrives, because they decide which fields are on offer and how rows are
 * built.
 */
import {
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { FormArray, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@qv/ionic-angular/directives/checkbox';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { IonSegment } from '@qv/ionic-angular/directives/segment';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { IonSegmentButton } from '@qv/ionic/ion-segment-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, chevronDownOutline, trashOutline } from 'ionicons/icons';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { EventService } from '../../../core/events/event.service';
import { paletteHex } from '../../../shared/color-palette/color-palette';
import { SuggestListComponent } from '../../../shared/suggest-list/suggest-list.component';
import { DashboardWidget } from '../../model/state';
import { getPeriodRange } from '../../model/stats/stats-rules';
import {
  FILTER_DEFINITIONS,
  FilterDataset,
  FilterDefinition,
  FilterInputType,
  FilterValueOption,
  METRIC_DEFINITIONS,
  WidgetSettings,
  WidgetType,
  filterRowsOf,
  widgetSettingsOf,
} from '../../model/tables';
import { FilterLabelComponent } from '../../widgets/dataset/filter-label.component';
import { ColorPickerModalComponent } from './color-picker-modal.component';
import { FilterFieldRadio, FilterModalComponent } from './filter-modal.component';
import {
  FIRST_SELL_FIELDS,
  FIRST_SELL_METRICS,
  MAX_NUMBER_OF_FILTERS,
  TOTAL_FIELD,
  createRow,
  datasetForField,
  getColor,
  getSegment,
  isPermanentField,
  isValueVisible,
  newDataset,
  nextFilterField,
  segmentsOf,
  updateRow,
} from './filter-rules';

/** A segment choice is applied after the segment control has finished its own animation. */
export const SEGMENT_APPLY_DELAY_MS = 200;

/** Edits the filter datasets of a values widget or line chart; hands its form over after every change. */
@Component({
  selector: 'qv-widget-filter',
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonButton,
    IonInput,
    IonCheckbox,
    IonSegment,
    IonSegmentButton,
    TranslatePipe,
    FilterLabelComponent,
  ],
  template: `
    @if (filters.length) {
      <div class="datasets" data-test="filter-list">
        @for (dataset of filters; track dataset; let i = $index) {
          @if (rowAt(i); as row) {
            <div class="dataset" data-test="filter-block" [attr.data-field]="dataset.field">
              <div class="caption">
                <span data-test="filter-caption">Filter {{ i + 1 }}</span>
                @if (!isPermanent(dataset.field)) {
                  <ion-button fill="clear" size="small" data-test="filter-delete" (click)="deleteFilter(i)">
                    <ion-icon slot="icon-only" name="trash-outline"></ion-icon>
                  </ion-button>
                }
              </div>
              <ion-list lines="full">
                <ion-item
                  button
                  detail="false"
                  data-test="filter-field"
                  (click)="openFilterModal(dataset, i)"
                >
                  <ion-label>{{ 'EDITOR.FILTER.FILTER_BY_LABEL' | translate }}</ion-label>
                  <ion-note slot="end" data-test="filter-field-text">{{
                    dataset.field ? ('EDITOR.FILTER.BY.' + dataset.field.toUpperCase() | translate) : ''
                  }}</ion-note>
                  @if (dataset.field !== total) {
                    <ion-icon slot="end" name="chevron-down-outline"></ion-icon>
                  }
                </ion-item>
                @if (dataset.fieldSettings.parameterSettings && segments(dataset.field).length) {
                  <ion-segment
                    scrollable
                    data-test="filter-segment"
                    [value]="dataset.fieldSettings.parameterSettings"
                    (ionChange)="onSegmentSelect($event.detail.value, i)"
                  >
                    @for (segment of segments(dataset.field); track segment.value) {
                      <ion-segment-button [value]="segment.value">
                        <ion-label>{{ segment.label | translate }}</ion-label>
                      </ion-segment-button>
                    }
                  </ion-segment>
                }
                @if (fieldRow(dataset.field)?.type === inputTypes.SuggestAlert && valueVisible(dataset)) {
                  <ion-item
                    button
                    detail="false"
                    data-test="filter-value"
                    (click)="openCustomModal(i, false)"
                  >
                    <ion-label>{{ 'EDITOR.FILTER.BY.' + dataset.field.toUpperCase() | translate }}</ion-label>
                    <qv-filter-label
                      slot="end"
                      class="value-label"
                      data-test="filter-value-text"
                      [field]="dataset.field"
                      [value]="dataset.value"
                      [label]="dataset.label"
                      [fieldSettings]="dataset.fieldSettings"
                    ></qv-filter-label>
                    <ion-icon slot="end" name="chevron-down-outline"></ion-icon>
                  </ion-item>
                }
                @if (fieldRow(dataset.field)?.type === inputTypes.Input) {
                  <ion-item>
                    <ion-input
                      data-test="filter-input"
                      [placeholder]="placeholder(dataset.field) | translate"
                      [value]="dataset.value"
                      (ionInput)="handleInputChange($event.detail.value, i)"
                    ></ion-input>
                  </ion-item>
                }
                @if (showFirstSell(dataset.field)) {
                  <ion-item [formGroup]="fieldSettingsAt(i)">
                    <ion-checkbox
                      data-test="filter-first-sell"
                      formControlName="firstSell"
                      justify="space-between"
                      (ionChange)="emitFilters()"
                      >{{
                        'EDITOR.FILTER.BY.INITIAL' + dataset.field.toUpperCase() | translate
                      }}</ion-checkbox
                    >
                  </ion-item>
                }
                @if (isLineChart) {
                  <ion-item button detail="false" data-test="filter-color" (click)="openCustomModal(i, true)">
                    <ion-label>{{ 'EDITOR.FILTER.BY.COLOR' | translate }}</ion-label>
                    <span
                      slot="end"
                      class="color-square"
                      [style.background-color]="colorHex(dataset.color) ?? null"
                    ></span>
                    <ion-note slot="end" data-test="filter-color-text">{{
                      dataset.color
                        ? ('EDITOR.FILTER.BY.COLORS.' + dataset.color.toUpperCase() | translate)
                        : ''
                    }}</ion-note>
                  </ion-item>
                }
              </ion-list>
            </div>
          }
        }
      </div>
    }
    @if (filters.length < maxFilters) {
      <ion-button expand="block" fill="outline" data-test="filter-add" (click)="addFilter()">
        <ion-icon slot="start" name="add-outline"></ion-icon>
        {{ 'EDITOR.FILTER.ADD_BUTTON' | translate }}
      </ion-button>
    }
  `,
  styles: `
    .dataset {
      margin-bottom: 16px;
    }
    .caption {
      display: flex;
      align-items: center;
      justify-content: space-between;
      font-weight: 600;
      padding: 0 16px;
      min-height: 40px;
    }
    .color-square {
      display: inline-block;
      width: 18px;
      height: 18px;
      border-radius: 4px;
      border: 1px solid rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.2);
    }
    ion-segment {
      padding: 8px 16px;
    }
    .value-label {
      max-width: 60%;
      text-align: end;
    }
  `,
})
export class WidgetFilterComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Both streams are subscribed once in `ngOnInit`, so binding a different observable later has no
   * effect; new data has to come through the same stream.
   */
  @Input() widget$?: BehaviorSubject<DashboardWidget | null> | Observable<DashboardWidget | null>;
  @Input() widgetDatasets$?: BehaviorSubject<FilterDataset[]> | Observable<FilterDataset[] | null>;
  /**
   * Sends the same live FormGroup each time, so a receiver cannot detect a change by comparing
   * references.
   */
  @Output() readonly updateFilters = new EventEmitter<FormGroup>();

  /**
   * A template can read only members of its component, so these getters expose the imported
   * constants to it.
   */
  get maxFilters(): number {
    return MAX_NUMBER_OF_FILTERS;
  }
  get total(): string {
    return TOTAL_FIELD;
  }
  get inputTypes(): typeof FilterInputType {
    return FilterInputType;
  }

  /**
   * Records behind the blocks. The template tracks them by identity, so swapping a record for a
   * new object redraws its block, while changing it in place does not.
   */
  filters: FilterDataset[] = [];
  /**
   * Holds one row per filter at the same index as in `filters`. Structural edits here use
   * `emitEvent: false`, which leaves `updateFilters` as the signal that rows were added or
   * removed.
   */
  readonly filterForm = new FormGroup({ datasets: new FormArray<FormGroup>([]) });

  private metric: string | null = null;
  private widgetType: string | null = null;
  /**
   * Settings taken from the widget's config; they are passed on to the suggestion list when a
   * value is picked.
   */
  private settings: WidgetSettings = {};
  /** Null until a dataset list has brought the field rows. */
  private fieldRows: FilterDefinition[] | null = null;
  /**
   * True from the first change of a round until its queued emission runs.
   */
  private emitPending = false;
  /**
   * Each flag blocks a second modal of its kind while one is being created or is open, for
   * instance after a double tap.
   */
  private fieldModalOpen = false;
  private customModalOpen = false;
  private readonly subscriptions = new Subscription();

  constructor() {
    // Registers the icons that the template refers to by name, such as `trash-outline`.
    addIcons({ addOutline, chevronDownOutline, trashOutline });
  }

  get datasets(): FormArray<FormGroup> {
    return this.filterForm.controls.datasets;
  }

  /**
   * Decides whether the colour row is shown and whether a total filter is added. It is false until
   * a widget has arrived.
   */
  get isLineChart(): boolean {
    return this.widgetType === WidgetType.LineChartWidgetComponent;
  }

  /**
   * The widget is subscribed first on purpose: when both streams replay a value on subscription,
   * `metric` and `widgetType` are set by the time `start` reads them. A later widget emission only
   * refreshes these three fields and does not rebuild the rows.
   */
  ngOnInit(): void {
    if (this.widget$) {
      this.subscriptions.add(
        this.widget$.subscribe((widget) => {
          this.metric = (widget?.config?.metricType as string) ?? null;
          this.widgetType = (widget?.type as string) ?? null;
          this.settings = widgetSettingsOf(widget?.config);
        }),
      );
    }
    if (this.widgetDatasets$) {
      this.subscriptions.add(
        this.widgetDatasets$.subscribe((list) => {
          // A null list is ignored, so the filters already on display stay as they are.
          if (Array.isArray(list)) this.start(list);
        }),
      );
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Starts again on a dataset list. */
  start(list: FilterDataset[]): void {
    // Rows of the previous list go first; otherwise the new rows would be appended behind them and
    // the indexes would no longer match `filters`.
    this.datasets.clear({ emitEvent: false });
    this.filters = [...list];
    // While this is null, adding, deleting, typing and the field modal are all refused.
    this.fieldRows = null;
    // Without a metric that has filters, the list is kept but no form rows exist, so `rowAt` gives
    // null, no block is drawn and nothing is emitted.
    if (!this.metric || !METRIC_DEFINITIONS[this.metric]?.filters) {
      this.changes.markForCheck();
      return;
    }
    // An empty array means the rows were looked up and none were found, which the guards treat
    // differently from null.
    this.fieldRows = filterRowsOf(this.metric, this.widgetType) ?? [];
    // Every record is copied with a fresh `fieldSettings`, so typing, which writes in place, does
    // not alter the objects of the incoming list.
    this.filters = list.map((dataset) => {
      // The segment is derived again from field and value, and a stored `parameterSettings` is
      // dropped. Of the stored settings only `firstSell` can survive, through the step below.
      const fieldSettings: FilterDataset['fieldSettings'] = {
        parameterSettings: getSegment(dataset.field, dataset.value),
      };
      // A stored initial-sale flag is shown as stored, and saved as the checkbox then says.
      if (FIRST_SELL_FIELDS.includes(dataset.field) && dataset.fieldSettings?.firstSell !== undefined) {
        // Forces a real boolean: a stored null becomes false, while undefined never gets here and
        // leaves the key out.
        fieldSettings.firstSell = !!dataset.fieldSettings.firstSell;
      }
      return { ...dataset, fieldSettings };
    });
    // Rows are built from the rebuilt records, not from the raw list, so that the form carries the
    // derived segment and the normalised flag.
    if (this.fieldRows.length) {
      for (const dataset of this.filters)
        this.datasets.push(createRow(dataset, this.widgetType), { emitEvent: false });
      // An empty list causes no emission at this point.
      if (this.filters.length) this.emitFilters();
    }
    // A line chart needs a total filter. This has to run after `filters` and `fieldRows` are set,
    // since `addFilter` reads both. With an empty list on a line chart, the step above emits
    // nothing, and this call adds one row and queues the only emission.
    if (this.isLineChart && !this.filters.some((d) => d.field === TOTAL_FIELD)) this.addFilter(TOTAL_FIELD);
    this.changes.markForCheck();
  }

  /**
   * Called without a field by the add button and with the total field by `start`. The template
   * hides the button at the maximum, and the length check here covers calls from code.
   */
  addFilter(field?: string): void {
    if (!this.fieldRows) return;
    if (this.filters.length >= MAX_NUMBER_OF_FILTERS) return;
    // A missing or empty field falls through to the next suggested one. If there is none either,
    // the filter starts with an empty field, which the template shows as blank text.
    const chosen = field || nextFilterField(this.filters, this.fieldRows) || '';
    // The length is read before the new record is appended, so it equals the new filter's index: 0
    // for the first, 2 when two already exist.
    const dataset = newDataset(chosen, this.filters.length, this.isLineChart);
    this.filters = [...this.filters, dataset];
    this.datasets.push(createRow(dataset, this.widgetType), { emitEvent: false });
    this.emitFilters();
  }

  /**
   * Permanent filters are protected by the template, which gives them no delete button; this
   * method checks only the index.
   */
  deleteFilter(index: number): void {
    if (!this.fieldRows || index < 0 || index >= this.filters.length) return;
    // Later entries move up by one in both lists: after deleting index 1 of three, the former
    // index 2 sits at 1 in `filters` and in the form.
    this.filters = this.filters.filter((_, i) => i !== index);
    // The form can be shorter than `filters`, so the row is removed only where one exists.
    if (index < this.datasets.length) this.datasets.removeAt(index, { emitEvent: false });
    this.emitFilters();
  }

  /**
   * Lets the user swap the field a filter works on. The total filter is fixed and is turned away
   * here, although its item can still be clicked.
   */
  async openFilterModal(dataset: FilterDataset, index: number): Promise<void> {
    if (dataset.field === TOTAL_FIELD || this.fieldModalOpen || !this.fieldRows) return;
    // Set before the first await, so that a second tap is refused even while the modal is still
    // being created.
    this.fieldModalOpen = true;
    try {
      // Permanent fields are not offered as a choice. The labels are translated once, at opening,
      // and the current field is preselected.
      const radios: FilterFieldRadio[] = this.fieldRows
        .filter((row) => !row.permanent)
        .map((row) => ({
          label: this.translate.instant('EDITOR.FILTER.BY.' + row.name.toUpperCase()),
          value: row.name,
          checked: row.name === dataset.field,
          availableOffline: row.availableOffline,
        }));
      const modal = await this.modals.create({
        component: FilterModalComponent,
        mode: 'ios',
        componentProps: { radios },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      // Closing without a choice brings no data and leaves the filter as it was.
      if (!data) return;
      // The record is read again by index because it may have been replaced while the modal was
      // open; the one passed in is only a fallback.
      this.replaceDataset(index, datasetForField(this.filters[index] ?? dataset, String(data), this.metric));
    } finally {
      // Runs on cancel and on a rejected promise as well; otherwise the field could not be opened
      // again.
      this.fieldModalOpen = false;
    }
  }

  /**
   * Opens the colour picker when `color` is true and the value list otherwise. Both share one
   * flag, so they cannot be open together.
   */
  async openCustomModal(index: number, color: boolean): Promise<void> {
    if (this.customModalOpen || !this.filters[index]) return;
    this.customModalOpen = true;
    try {
      // An absent view or an empty name falls back to 'vendor'.
      const viewName = this.events.activeUserView$.value?.name || 'vendor';
      // Both modals get the current record as `filter`. The value list also receives
      // `getPeriodRange` itself, uncalled, to use when it needs a range.
      const modal = color
        ? await this.modals.create({
            component: ColorPickerModalComponent,
            mode: 'ios',
            cssClass: 'custom-alert',
            componentProps: { filter: this.filters[index] },
          })
        : await this.modals.create({
            component: SuggestListComponent,
            mode: 'ios',
            componentProps: {
              filter: this.filters[index],
              settings: this.settings,
              periodRange: getPeriodRange,
              views: [viewName],
            },
          });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      // The filter may have disappeared while the modal was open, so its existence is checked a
      // second time.
      if (!data || !this.filters[index]) return;
      // Keys in the result win and the others stay: a result holding only `color` changes the
      // colour and keeps field, value and settings.
      this.replaceDataset(index, { ...this.filters[index], ...(data as FilterDataset) });
    } finally {
      this.customModalOpen = false;
    }
  }

  onSegmentSelect(choice: unknown, index: number): void {
    // The wait is scheduled outside Angular's zone, so the pending timer does not count as work of
    // the app; `zone.run` then brings the actual change back in.
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.zone.run(() => {
          // Looked up when the timer fires, not when the segment was tapped, so edits made during
          // the 200 ms are kept and a filter that has gone is skipped.
          const dataset = this.filters[index];
          if (!dataset) return;
          // Null and undefined become an empty string and anything else becomes text, so 7 is
          // stored as '7'.
          const segment = choice === null || choice === undefined ? '' : String(choice);
          // Value and segment are written together because `start` later derives the segment from
          // the value; setting just one would let them drift apart.
          this.replaceDataset(index, {
            ...dataset,
            value: segment,
            fieldSettings: { ...dataset.fieldSettings, parameterSettings: segment },
          });
          // Renders straight away, before the queued emission reaches the owner.
          this.changes.detectChanges();
        });
      }, SEGMENT_APPLY_DELAY_MS),
    );
  }

  /**
   * Refused while `fieldRows` is null, a state in which the records can still be the objects of
   * the incoming list.
   */
  handleInputChange(text: string | null | undefined, index: number): void {
    const dataset = this.filters[index];
    if (!dataset || !this.fieldRows) return;
    // Changed in place: a new record would redraw the block and take the focus from the box.
    dataset.value = text ?? '';
    // This path bypasses `replaceDataset`, so the form row has to be updated here by hand.
    this.datasets.at(index)?.get('value')?.setValue(dataset.value);
    this.emitFilters();
  }

  /**
   * Inside the body the bare name means the imported function, so this does not call itself. The
   * same goes for `getColor`.
   */
  getSegment(field: string, value: string | null): string | null {
    return getSegment(field, value);
  }

  getColor(index: number): string {
    return getColor(index);
  }

  /** Hands the form over once the current round of changes is done (several changes, one emission). */
  emitFilters(): void {
    this.changes.markForCheck();
    // A change in the same round joins the emission already queued. Since the live form is sent,
    // that emission includes the later change too.
    if (this.emitPending) return;
    this.emitPending = true;
    queueMicrotask(() => {
      // Cleared before emitting, so that a change made by a listener of the output queues a new
      // emission instead of being lost.
      this.emitPending = false;
      this.updateFilters.emit(this.filterForm);
    });
  }

  /**
   * Null tells the template to skip the block, which is what happens to records without a form
   * row.
   */
  rowAt(index: number): FormGroup | null {
    return this.datasets.at(index) ?? null;
  }

  /**
   * Has no guard: the row must exist, which the template ensures by calling this only inside a
   * `rowAt` block. The checkbox writes directly into this group, so its handler only has to emit.
   */
  fieldSettingsAt(index: number): FormGroup {
    return this.datasets.at(index).get('fieldSettings') as FormGroup;
  }

  isPermanent(field: string): boolean {
    return isPermanentField(field);
  }

  /**
   * Rows for the current metric and widget type come first. The general table is the fallback, so
   * a stored field that this widget does not offer still finds its input type.
   */
  fieldRow(field: string): FilterDefinition | undefined {
    return this.fieldRows?.find((row) => row.name === field) ?? FILTER_DEFINITIONS[field];
  }

  segments(field: string): FilterValueOption[] {
    return segmentsOf(field);
  }

  valueVisible(dataset: FilterDataset): boolean {
    return isValueVisible(dataset);
  }

  /**
   * Uses the label of the field's first value, or else the field name: a field `sku` without
   * values gives 'EDITOR.FILTER.PLACEHOLDERS.SKU'.
   */
  placeholder(field: string): string {
    const label = this.fieldRow(field)?.values?.[0]?.label ?? field;
    return 'EDITOR.FILTER.PLACEHOLDERS.' + label.toUpperCase();
  }

  /**
   * Both the field and the metric have a say: the field must support the option and the metric
   * must not be on the excluded list.
   */
  showFirstSell(field: string): boolean {
    return FIRST_SELL_FIELDS.includes(field) && !FIRST_SELL_METRICS.includes(this.metric ?? '');
  }

  colorHex(color: string | null | undefined): string | undefined {
    return paletteHex(color);
  }

  /**
   * Common path for field, value, colour and segment changes. Only the record at the index becomes
   * a new object, so the other blocks are not redrawn, and the existing form row is updated rather
   * than replaced.
   */
  private replaceDataset(index: number, dataset: FilterDataset): void {
    this.filters = this.filters.map((d, i) => (i === index ? dataset : d));
    const row = this.datasets.at(index);
    if (row) updateRow(row, dataset, this.widgetType);
    this.emitFilters();
  }
}
