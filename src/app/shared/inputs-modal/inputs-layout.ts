import { InputItem } from './input-item';

/** One row of the checkbox layout: a choice, or a group's parent row with its members. */
export interface InputRow {
  item: InputItem;
  children: InputItem[];
  /** A parent row of a selectable group. */
  parent: boolean;
  /** Some but not all members are checked. */
  mixed: boolean;
}

/**
 * The checkbox layout of a list: plain rows, and one parent row per selectable group whose
 * state follows its members. Members of a group that is not selectable become rows of their own.
 */
export function buildCheckboxRows(inputs: readonly InputItem[]): InputRow[] {
  const groupSizes = new Map<string, number>();
  for (const input of inputs) {
    if (input.groupBy) groupSizes.set(input.groupBy, (groupSizes.get(input.groupBy) ?? 0) + 1);
  }
  const rows: InputRow[] = [];
  for (const input of inputs) {
    const group = input.groupBy;
    if (!group) {
      rows.push({ item: input, children: [], parent: false, mixed: false });
      continue;
    }
    let row = rows.find((candidate) => candidate.parent && candidate.item.value === group);
    if (!row) {
      if (!input.groupSelectable) {
        rows.push({ item: input, children: [], parent: false, mixed: false });
        continue;
      }
      row = {
        item: { value: group, label: input.groupLabel ?? group, checked: false },
        children: [],
        parent: true,
        mixed: false,
      };
      rows.push(row);
    }
    row.children.push({ ...input });
    if (row.children.length === groupSizes.get(group)) {
      const checkedCount = row.children.filter((child) => child.checked).length;
      row.item.checked = checkedCount > 0;
      row.mixed = checkedCount > 0 && checkedCount < row.children.length;
    }
  }
  return rows;
}

/** The first checked entry's value; an empty or zero value counts as none. */
export function initialRadioValue(inputs: readonly InputItem[]): string | number | null {
  const first = inputs.find((input) => input.checked);
  return first && first.value !== '' && first.value !== 0 ? first.value : null;
}

/** The values of every checked entry, in list order, group members included. */
export function checkedValues(inputs: readonly InputItem[]): (string | number)[] {
  return inputs.filter((input) => input.checked).map((input) => input.value);
}
