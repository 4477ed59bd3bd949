import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { COLOR_PALETTE, COLOR_PALETTE_OFFSET } from '../../../shared/color-palette/color-palette';
import {
  DATASET_COLORS,
  FILTER_DEFINITIONS,
  FilterDataset,
  FilterDefinition,
  FilterValueOption,
  MetricType,
  WidgetType,
  filterSegmentsOf,
  segmentForValue,
} from '../../model/tables';

/** A widget compares itself with at most this many datasets. */
export const MAX_NUMBER_OF_FILTERS = 7;
/** The permanent dataset of line charts. */
export const TOTAL_FIELD = 'total';
/** Fields whose initial-sale flag exists. */
export const FIRST_SELL_FIELDS: readonly string[] = ['product', 'productGroup'];
/** Metrics that always count the initial sale of a product; their checkbox stays hidden. */
export const FIRST_SELL_METRICS: readonly string[] = [MetricType.CUSTOMER_VALUE, MetricType.UPSELL_RATE];

/** The colour of the dataset at this position: palette order shifted by the offset. */
export function getColor(index: number): string {
  return DATASET_COLORS[(index + COLOR_PALETTE_OFFSET) % COLOR_PALETTE.length].value;
}

/** The segment buttons of a field. */
export function segmentsOf(field: string | null | undefined): FilterValueOption[] {
  return filterSegmentsOf(field ? FILTER_DEFINITIONS[field] : undefined);
}

/** The segment that fits a field and a value; null for fields without segments. */
export function getSegment(field: string | null | undefined, value: string | null | undefined): string | null {
  return segmentForValue(field ? FILTER_DEFINITIONS[field] : undefined, value);
}

/** The "with" segment of a field, null without segments. */
export function withSegment(field: string | null | undefined): string | null {
  return segmentsOf(field).find((s) => s.with === true)?.value ?? null;
}

export function isPermanentField(field: string | null | undefined): boolean {
  return !!field && !!FILTER_DEFINITIONS[field]?.permanent;
}

/** The field a new dataset starts on: the last dataset's unless permanent, else the first offered one. */
export function nextFilterField(datasets: readonly FilterDataset[], fieldRows: readonly FilterDefinition[]): string {
  const last = datasets[datasets.length - 1];
  if (last && !isPermanentField(last.field)) return last.field ?? '';
  return fieldRows.find((row) => !row.permanent)?.name ?? '';
}

/** A new dataset on the given field at the given position. */
export function newDataset(field: string, position: number, lineChart: boolean): FilterDataset {
  const segment = withSegment(field);
  return {
    field,
    label: null,
    value: segment,
    color: lineChart ? getColor(position) : '',
    fieldSettings: { parameterSettings: segment },
  };
}

/** Whether a dataset's value line shows: for fields with segments only on the "with" segment. */
export function isValueVisible(dataset: FilterDataset): boolean {
  const row = FILTER_DEFINITIONS[dataset.field];
  if (!row?.withSegment) return true;
  return dataset.fieldSettings?.parameterSettings === withSegment(dataset.field);
}

/** The dataset after a new field was chosen in the field modal. */
export function datasetForField(dataset: FilterDataset, field: string, metric: string | null | undefined): FilterDataset {
  const segment = getSegment(field, null);
  const fieldSettings: FilterDataset['fieldSettings'] = { ...dataset.fieldSettings, parameterSettings: segment };
  if (FIRST_SELL_FIELDS.includes(field)) fieldSettings.firstSell = FIRST_SELL_METRICS.includes(metric ?? '');
  return { ...dataset, field, value: segment ?? '', label: '', fieldSettings };
}

const required = Validators.required;

/** Sets the rules of a dataset's row for its current field. */
export function applyRowRules(row: FormGroup, field: string | null | undefined, widgetType: string | null | undefined): void {
  const set = (control: AbstractControl | null, rule: ValidatorFn | null) => {
    if (!control) return;
    control.setValidators(rule);
    control.updateValueAndValidity({ emitEvent: false });
  };
  set(row.get('color'), widgetType === WidgetType.LineChartWidgetComponent ? required : null);
  set(row.get('field'), required);
  set(row.get('value'), field === TOTAL_FIELD ? null : required);
  set(row.get('label'), FIRST_SELL_FIELDS.includes(field ?? '') ? required : null);
  set(row.get('fieldSettings.parameterSettings'), segmentsOf(field).length ? required : null);
  set(row.get('fieldSettings.firstSell'), null);
  row.updateValueAndValidity({ emitEvent: false });
}

/** The form row of a dataset: one field per key, `fieldSettings` as a group. */
export function createRow(dataset: FilterDataset, widgetType: string | null | undefined): FormGroup {
  const controls: Record<string, AbstractControl> = {};
  const base: Record<string, unknown> = { color: '', field: '', value: null, label: null };
  Object.assign(base, dataset);
  for (const [key, value] of Object.entries(base)) {
    if (key === 'fieldSettings') continue;
    controls[key] = new FormControl(value ?? null);
  }
  controls['fieldSettings'] = new FormGroup({
    parameterSettings: new FormControl(dataset.fieldSettings?.parameterSettings ?? ''),
    firstSell: new FormControl(dataset.fieldSettings?.firstSell ?? false),
  });
  const row = new FormGroup(controls);
  applyRowRules(row, dataset.field, widgetType);
  return row;
}

/** Takes a dataset's values into its row: a key the dataset holds overwrites, a missing key is kept. */
export function updateRow(row: FormGroup, dataset: FilterDataset, widgetType: string | null | undefined): void {
  applyRowRules(row, dataset.field, widgetType);
  for (const [key, value] of Object.entries(dataset)) {
    if (key === 'fieldSettings') {
      const group = row.get('fieldSettings') as FormGroup;
      for (const [inner, innerValue] of Object.entries(value ?? {})) {
        const control = group.get(inner);
        if (control) control.setValue(innerValue ?? null);
        else group.addControl(inner, new FormControl(innerValue ?? null));
      }
      continue;
    }
    const control = row.get(key);
    if (control) control.setValue(value ?? null);
    else row.addControl(key, new FormControl(value ?? null));
  }
  applyRowRules(row, dataset.field, widgetType);
}
