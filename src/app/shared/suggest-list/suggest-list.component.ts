import { AsyncPipe } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  Input,
  OnDestroy,
} from '@angular/core';
import { IonCheckbox } from '@qv/ionic-angular/directives/checkbox';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { IonSearchbar } from '@qv/ionic-angular/directives/searchbar';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonItem } from '@qv/ionic/ion-item';
import { IonItemDivider } from '@qv/ionic/ion-item-divider';
import { IonList } from '@qv/ionic/ion-list';
import { IonRadio } from '@qv/ionic/ion-radio';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { IonText } from '@qv/ionic/ion-text';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom, Observable, take } from 'rxjs';
import { DeviceService } from '../../core/data/stores/device.service';
import { DiscountCodeService } from '../../core/data/stores/discount-code.service';
import { OrderFormService } from '../../core/data/stores/order-form.service';
import { OsService } from '../../core/data/stores/os.service';
import { TimezoneService } from '../../core/timezone/timezone.service';
import { SubpageHeaderComponent } from '../subpage-header/subpage-header.component';
import { OptionItem, SuggestListOptions, SuggestListSelection } from './option-item';
import { SuggestListService } from './suggest-list.service';

/** Fields whose list comes from the option lists service. */
export const SUGGEST_LIST_TYPES: readonly string[] = [
  'affiliate',
  'vendor',
  'product',
  'productGroup',
  'initialProduct',
  'trackingkey',
  'campaignkey',
  'cid',
  'sid1',
  'sid2',
  'sid3',
  'sid4',
  'sid5',
  'country',
  'utmSource',
  'utmCampaign',
  'utmContent',
  'utmTerm',
  'utmMedium',
  'salespage',
  'promolink',
];

/** Fields without a list to search: no search bar, no no-results text. */
export const MANUAL_FILTERS: readonly string[] = ['cpaSale'];

/** Entries a page of the first request holds; only then can a longer search text find more. */
export const SUGGEST_PAGE_SIZE = 100;
const RESELECT_PAUSE_MS = 300;
/** Start anyway when no entry event arrives (shown outside a modal), so the picker never stays blank. */
const START_FALLBACK_MS = 1000;

/**
 * The filter the picker edits: a widget's filter dataset in the widget editor, a similar record elsewhere.
 * Single select hands back a copy with the chosen value and label, other fields kept.
 */
export interface SuggestFilter {
  field: string;
  value?: string | number | null;
  label?: string | null;
}

/** The period part of a widget's settings: it bounds the back-end lists of statistics values. */
export interface SuggestPeriodSettings {
  interval?: string | null;
  timePeriod?: string | null;
}

/**
 * [from, to] of a period in a time zone, `count` whole units back; throws for a period it does not know.
 * The caller that hands `settings` hands the rule its periods follow.
 */
export type PeriodRangeRule = (
  period: string,
  zone: string,
  count: number,
) => readonly [string | null, string | null];

/** One entry per value, at the place where the value first occurred, carrying the entry that came last for it. */
export function getUniqueListByKey<T extends object>(list: readonly T[], key: keyof T): T[] {
  const order: unknown[] = [];
  const latest = new Map<unknown, T>();
  for (const entry of list) {
    const id = entry[key];
    if (!latest.has(id)) order.push(id);
    latest.set(id, entry);
  }
  return order.map((id) => latest.get(id)!);
}

/** Whether a group header goes before the entry at this place of the list. */
export function showGroupHeader(list: readonly OptionItem[], index: number): boolean {
  const group = list[index]?.group;
  if (!group) return false;
  return index === 0 || list[index - 1]?.group !== group;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Records of the other sources as option entries. */
export function transformItems(list: readonly object[]): OptionItem[] {
  return list.map((item) => {
    const entry = item as Record<string, unknown>;
    return {
      value: [entry['code'], entry['id'], entry['value']].find(present) as OptionItem['value'],
      label: ([entry['name'], entry['viewValue'], entry['code']].find(present) ?? '') as string,
    };
  });
}

function sameValue(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/** Modal picker of a filter value: single choice, or multiple with an ALL row and the earlier choice. */
@Component({
  selector: 'qv-suggest-list',
  imports: [
    AsyncPipe,
    TranslatePipe,
    SubpageHeaderComponent,
    IonContent,
    IonSearchbar,
    IonSpinner,
    IonList,
    IonItem,
    IonItemDivider,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonText,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './suggest-list.component.html',
  styleUrl: './suggest-list.component.scss',
})
export class SuggestListComponent implements AfterViewInit, OnDestroy {
  private readonly service = inject(SuggestListService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly timezoneService = inject(TimezoneService);
  private readonly orderFormService = inject(OrderFormService);
  private readonly discountCodeService = inject(DiscountCodeService);
  private readonly deviceService = inject(DeviceService);
  private readonly osService = inject(OsService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() filter!: SuggestFilter;
  @Input() settings?: SuggestPeriodSettings | null;
  @Input() periodRange?: PeriodRangeRule;
  @Input() views: string[] = ['vendor'];
  @Input() singleSelect = true;
  @Input() allOption = false;
  @Input() selectedItems: OptionItem[] = [];
  @Input() showSelected = false;
  /** Heading of the selected section, already translated. */
  @Input() selectedLabel = '';
  @Input() allChecked = false;
  @Input() saveButtonLabel = 'SAVE';

  fetchedItems: OptionItem[] = [];
  initialItems: OptionItem[] = [];
  readonly visibleItems$ = new BehaviorSubject<OptionItem[]>([]);
  readonly loading = new BehaviorSubject<boolean>(true);
  suggestEntry = '';
  firstPageLength = 0;
  lastRequestLength = 0;
  firstFetch = true;
  selectedSingle: string | number | undefined;
  selectedMultiple: OptionItem[] = [];
  reselectPaused = false;
  showValue = false;
  title = '';
  isManualFilter = false;

  private started = false;
  private destroyed = false;
  private pauseTimer?: ReturnType<typeof setTimeout>;
  private startTimer?: ReturnType<typeof setTimeout>;

  readonly showGroupHeader = showGroupHeader;

  /** Starts once the modal has finished its entry animation. */
  ionViewDidEnter(): void {
    this.start();
  }

  ngAfterViewInit(): void {
    this.startTimer = setTimeout(() => this.start(), START_FALLBACK_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.pauseTimer);
    clearTimeout(this.startTimer);
  }

  start(): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    clearTimeout(this.startTimer);
    this.views ??= ['vendor'];
    this.selectedItems ??= [];
    // The entries chosen before start ticked, in their own section as in the list.
    for (const item of this.selectedItems) item.checked = true;
    this.isManualFilter = MANUAL_FILTERS.includes(this.filter?.field);
    // A failed request has been reported on the request path; the list stays as it was.
    this.fetchSuggestList().catch(() => undefined);
    this.title = this.buildTitle();
    this.changes.markForCheck();
  }

  buildTitle(): string {
    const select = this.instant('EDITOR.FILTER.SELECT');
    const by = this.instant('EDITOR.FILTER.BY.' + String(this.filter?.field ?? '').toUpperCase());
    if (!select || !by) return '';
    return select.replace('%s', by);
  }

  /** [from, to] of the widget's interval (8 units back) or period, in the current time zone. */
  getTimeRangeFromSettings(): [string | null, string | null] | undefined {
    const settings = this.settings;
    const periodRange = this.periodRange;
    if (!periodRange || !settings || typeof settings !== 'object' || Array.isArray(settings)) {
      return undefined;
    }
    const period = settings.interval || settings.timePeriod;
    if (!period) return undefined;
    const zone = this.timezoneService.timezone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    try {
      const [from, to] = periodRange(period, zone, settings.interval ? 8 : 0);
      return [from, to];
    } catch {
      // A period the range rules do not know bounds nothing.
      return undefined;
    }
  }

  async fetchSuggestList(): Promise<void> {
    const range = this.getTimeRangeFromSettings();
    const options: SuggestListOptions = {
      page: 1,
      itemsPerPage: SUGGEST_PAGE_SIZE,
      query: this.suggestEntry,
    };
    if (range && range[0] && range[1]) {
      options.from = range[0];
      options.to = range[1];
    }
    const field = this.filter?.field;
    if (SUGGEST_LIST_TYPES.includes(field)) {
      const answer = await firstValueFrom(this.service.getList(field, this.views, options));
      if (this.destroyed) return;
      if (Array.isArray(answer)) this.processSuggestItemsResponse(answer);
      return;
    }
    await this.fetchOtherTypes(field);
  }

  async fetchOtherTypes(field: string): Promise<void> {
    const source = this.otherSource(field);
    const list = source ? await firstValueFrom(source, { defaultValue: undefined }) : undefined;
    if (this.destroyed) return;
    if (Array.isArray(list)) {
      const items = transformItems(list);
      this.fetchedItems = items;
      this.initialItems = [...items];
      this.firstFetch = false;
      this.loading.next(false);
      this.visibleItems$.next(this.fetchedItems);
    } else {
      this.loading.next(false);
    }
    this.changes.markForCheck();
  }

  private otherSource(field: string): Observable<readonly object[] | undefined> | undefined {
    switch (field) {
      case 'language':
        return new Observable((subscriber) =>
          this.service
            .getLanguages('db')
            .pipe(take(1))
            .subscribe({
              next: (answer) => subscriber.next(answer?.languages),
              error: (error) => subscriber.error(error),
              complete: () => subscriber.complete(),
            }),
        );
      case 'orderform':
        return new Observable((subscriber) => {
          // Listen before the list can arrive.
          const subscription = this.orderFormService.orderforms$.pipe(take(1)).subscribe(subscriber);
          this.orderFormService.getOrderForms();
          return subscription;
        });
      case 'voucherCode':
        return this.discountCodeService.fullFetch$;
      case 'device':
        return this.deviceService.staticFetch$;
      case 'os':
        return this.osService.staticFetch$;
      default:
        return undefined;
    }
  }

  processSuggestItemsResponse(answer: OptionItem[]): void {
    this.lastRequestLength = answer.length;
    this.fetchedItems = getUniqueListByKey([...this.fetchedItems, ...answer], 'value');
    if (this.firstFetch) {
      this.initialItems = [...answer];
      this.firstPageLength = this.fetchedItems.length;
      this.firstFetch = false;
    }
    if (this.filter.field === 'product' || this.filter.field === 'productGroup') this.showValue = true;
    this.loading.next(false);
    this.getVisibleItems();
  }

  getVisibleItems(): void {
    const preselected = (this.selectedItems ?? []).map((item) => item.value);
    for (const item of this.fetchedItems) {
      if (this.allChecked || preselected.some((value) => sameValue(value, item.value))) {
        item.checked = true;
        this.addToSelection(item);
      }
    }
    const entry = this.suggestEntry;
    const lower = entry.toLowerCase();
    const visible = this.fetchedItems.filter(
      (item) =>
        String(item.label ?? '')
          .toLowerCase()
          .includes(lower) || String(item.value).includes(entry),
    );
    this.visibleItems$.next(visible);
    this.changes.markForCheck();
  }

  shouldFetchFromBackend(text: string): boolean {
    return (
      this.firstPageLength === SUGGEST_PAGE_SIZE &&
      this.lastRequestLength === SUGGEST_PAGE_SIZE &&
      text.length > this.suggestEntry.length
    );
  }

  onSearchbarInputChange(value: string | null | undefined): void {
    const text = value ?? '';
    if (this.shouldFetchFromBackend(text)) {
      this.suggestEntry = text;
      // Show the local matches at once; the back end's answer is merged when it arrives.
      this.getVisibleItems();
      this.fetchSuggestList().catch(() => undefined);
      return;
    }
    this.updateLocalStateBasedOnInput(text);
  }

  updateLocalStateBasedOnInput(text: string): void {
    if (text === '') {
      this.fetchedItems = this.initialItems.map((item) => ({ ...item }));
      this.lastRequestLength = this.fetchedItems.length;
    } else if (text.length < this.suggestEntry.length) {
      // No further back-end search until the bar has been emptied.
      this.lastRequestLength = 0;
    }
    this.suggestEntry = text;
    this.getVisibleItems();
  }

  addToSelection(item: OptionItem): void {
    if (!this.selectedMultiple.some((chosen) => sameValue(chosen.value, item.value))) {
      this.selectedMultiple.push(item);
    }
    if (this.selectedMultiple.length === this.visibleItems$.value.length) this.allChecked = true;
  }

  removeFromSelection(item: OptionItem): void {
    this.selectedMultiple = this.selectedMultiple.filter((chosen) => !sameValue(chosen.value, item.value));
  }

  /** The tap guard: a change within 300 ms of the last one is refused. */
  handleReselectPaused(): boolean {
    if (this.reselectPaused) return false;
    this.reselectPaused = true;
    return true;
  }

  onCheckboxClick(item: OptionItem, checked: boolean): void {
    item.checked = checked;
    if (!this.handleReselectPaused()) return;
    this.changeSelection(item, checked);
    const preselected = this.selectedItems?.find((entry) => sameValue(entry.value, item.value));
    if (preselected) preselected.checked = checked;
    this.releasePauseLater();
  }

  onSelectedCheckboxClick(item: OptionItem, checked: boolean): void {
    item.checked = checked;
    if (!this.handleReselectPaused()) return;
    this.changeSelection(item, checked);
    const visible = this.visibleItems$.value;
    const shown = visible.find((entry) => sameValue(entry.value, item.value));
    if (shown) shown.checked = checked;
    this.visibleItems$.next([...visible]);
    this.releasePauseLater();
  }

  onAllCheckboxClick(checked: boolean): void {
    if (!this.handleReselectPaused()) return;
    this.toggleAllCheckboxes(checked);
    this.reselectPaused = false;
  }

  /** ALL chooses the entries that match the current search; clearing it empties the choice. */
  toggleAllCheckboxes(checked: boolean): void {
    this.allChecked = checked;
    const visible = this.visibleItems$.value;
    for (const item of visible) item.checked = checked;
    this.selectedMultiple = checked ? [...visible] : [];
    this.selectedItems = checked ? [...visible] : [];
    this.visibleItems$.next([...visible]);
    this.changes.markForCheck();
  }

  onRadioChange(value: string | number): void {
    this.selectedSingle = value;
    void this.saveSingleSelection();
  }

  /** A copy of the filter with the chosen value and the label of the fetched entry. */
  singleSelectionResult(): SuggestFilter {
    const chosen = this.fetchedItems.find((item) => sameValue(item.value, this.selectedSingle));
    const label = chosen && chosen.label ? chosen.label : this.filter.label;
    return { ...this.filter, value: this.selectedSingle, label };
  }

  multipleSelectionResult(): SuggestListSelection {
    return { selectedMultiple: [...this.selectedMultiple], allSelected: this.allChecked };
  }

  saveSingleSelection(): Promise<boolean> {
    return this.modalController.dismiss(this.singleSelectionResult());
  }

  saveMultipleSelection(): Promise<boolean> {
    return this.modalController.dismiss(this.multipleSelectionResult());
  }

  /** Rows show the value before the label for products and product groups. */
  rowLabel(item: OptionItem): string {
    return this.showValue ? `${item.value} - ${item.label}` : String(item.label ?? '');
  }

  showSelectedSection(): boolean {
    return (
      this.showSelected &&
      (this.selectedItems?.length ?? 0) > 0 &&
      !this.allChecked &&
      this.suggestEntry === ''
    );
  }

  private changeSelection(item: OptionItem, checked: boolean): void {
    if (checked) {
      this.addToSelection(item);
    } else {
      this.removeFromSelection(item);
      this.allChecked = false;
    }
    this.changes.markForCheck();
  }

  private releasePauseLater(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(() => (this.reselectPaused = false), RESELECT_PAUSE_MS);
  }

  private instant(key: string): string {
    const text = this.translate.instant(key);
    return typeof text === 'string' ? text : '';
  }
}
