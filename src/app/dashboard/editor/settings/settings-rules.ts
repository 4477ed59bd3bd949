import { InputItem } from '../../../shared/inputs-modal/input-item';
import {
  SettingDefinition,
  SettingInputType,
  defaultSettingValue,
  settingRowsOf,
} from '../../model/tables';

export type SettingValueOf = string | string[] | null | undefined;
type Translate = (key: string) => string;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}

/** The setting rows of a widget, in display order; none when the metric does not offer its kind. */
export function settingRowsForWidget(metric: string | null | undefined, type: string | null | undefined): SettingDefinition[] {
  return settingRowsOf(metric, type) ?? [];
}

/** A stored value wins; otherwise the row's default for the view. */
export function initialSettingValue(
  row: SettingDefinition,
  stored: unknown,
  viewName: string | null | undefined,
): string | string[] {
  if (!isEmpty(stored)) return Array.isArray(stored) ? [...stored] : (stored as string);
  return defaultSettingValue(row, viewName ?? null);
}

/** The key of one value of a setting: "NAME.VALUE" in upper case. */
export function settingValueKey(name: string, value: string): string {
  return name.toUpperCase() + '.' + String(value).toUpperCase();
}

/** The value of a row in words: list elements joined by ", ". */
export function describeSettingValue(name: string, value: SettingValueOf, translate: Translate): string {
  if (isEmpty(value)) return '';
  const list = Array.isArray(value) ? value : [value as string];
  return list.map((v) => translate(settingValueKey(name, v))).join(', ');
}

function isChecked(row: SettingDefinition, current: SettingValueOf, value: string): boolean {
  if (isEmpty(current)) return false;
  if (row.type === SettingInputType.Checkbox) return Array.isArray(current) && current.includes(value);
  return current === value;
}

/** The entries of the inputs modal for a row, with the field's current value checked. */
export function settingInputItems(row: SettingDefinition, current: SettingValueOf, translate: Translate): InputItem[] {
  const items: InputItem[] = [];
  for (const value of row.values) {
    if (typeof value === 'string') {
      items.push({ label: translate(settingValueKey(row.name, value)), value, checked: isChecked(row, current, value) });
      continue;
    }
    const groupChecked = value.values.every((v) => isChecked(row, current, v));
    for (const member of value.values) {
      items.push({
        label: translate(settingValueKey(row.name, member)),
        value: member,
        checked: isChecked(row, current, member),
        groupBy: value.groupBy,
        groupLabel: translate(settingValueKey(row.name, value.groupBy)),
        groupSelectable: true,
        groupChecked,
      });
    }
  }
  return items;
}

/**
 * After a choice on a ruling row: each rule's target joins the disabled set while the choice equals
 * the rule's value and the form holds that target, and leaves it otherwise.
 */
export function applyDisableRules(
  row: SettingDefinition,
  chosen: unknown,
  formHas: (name: string) => boolean,
  disabled: Set<string>,
): void {
  for (const rule of row.disable ?? []) {
    if (formHas(rule.disabledSettingName) && chosen === rule.selectedValue) disabled.add(rule.disabledSettingName);
    else disabled.delete(rule.disabledSettingName);
  }
}
