import type { KeyNumberResult, KeyNumberValue } from '../../model/stats/stats.types';
import { WIDGET_ROW_LIMITS } from '../../model/tables/default-dashboards';
import type { WidgetType } from '../../model/tables/widget.types';
import { WidgetSize } from '../../model/widget-header/widget-size';

export interface ListCell {
  value: KeyNumberValue;
  oldValue: number | null;
}

export interface ListRow {
  date: string;
  cells: ListCell[];
}

/** Rows shown at a height; undefined where the kind's table has no such height. */
export function maxDisplayedItemsOf(type: WidgetType | string, heightRows: number): number | undefined {
  return WIDGET_ROW_LIMITS[type as WidgetType]?.[heightRows];
}

/** Rows shown at the largest height the resize prompt offers. */
export function displayedItemsCapacityOf(type: WidgetType | string): number | undefined {
  return WIDGET_ROW_LIMITS[type as WidgetType]?.[WidgetSize.max];
}

/** Latest interval first; each value compared with the same position of the interval before. */
export function listRows(statistic: KeyNumberResult | null | undefined): ListRow[] {
  const intervals = [...(statistic?.data?.[0]?.intervals ?? [])].reverse();
  return intervals.map((interval, i) => {
    const before = intervals[i + 1];
    return {
      date: interval?.date,
      cells: (interval?.values ?? []).map((value, j) => ({
        value,
        oldValue: before?.values?.[j]?.value ?? null,
      })),
    };
  });
}

/** The shown rows: one more than the height's count, none where the height has no count. */
export function visibleListRows(rows: ListRow[], maxDisplayedItems: number | undefined): ListRow[] {
  if (maxDisplayedItems === undefined || maxDisplayedItems === null) return [];
  return rows.slice(0, maxDisplayedItems + 1);
}

export function showResizeRow(
  rowCount: number,
  maxDisplayedItems: number | undefined,
  capacity: number | undefined,
): boolean {
  if (maxDisplayedItems === undefined || maxDisplayedItems === null) return false;
  return rowCount > maxDisplayedItems + 1 && maxDisplayedItems !== capacity;
}
