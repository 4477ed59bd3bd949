/*
 * Runs raw back-end records through the readers and then hands the result to the matching
 * readability check, since the two are meant to work as a pair. Nearly every case spreads one
 * small change over a well-formed fixture, so a failure points at the field concerned. The tables
 * separate fields that get a default and leave the record usable from those whose loss makes it
 * unreadable.
 */
import { isReadableDashboard, isReadableWidget, readDashboard, readWidget } from './dashboard-reading';

/**
 * Every value here already has its final form, because the pass-through test expects the reader to
 * return an equal record.
 */
const widget = {
  '@id': '/v2/api/generic/dashboard_widgets/4001',
  id: 4001,
  type: 'ValuesWidgetComponent',
  config: { metricType: 'customerValue', settings: { timePeriod: 'max_time' }, filter: { datasets: [] } },
  posX: 0,
  posY: 1,
  widthCols: 2,
  heightRows: 1,
};
const dashboard = {
  '@id': '/v2/api/generic/dashboards/11',
  id: 11,
  name: 'Overview',
  position: 1,
  view: 'vendor_app',
  currency: { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' },
  currencyConvert: true,
  widgets: [widget],
};

describe('reading dashboards and widgets', () => {
  it('takes a well-formed record as it is', () => {
    expect(readDashboard(dashboard)).toEqual(dashboard);
    expect(readWidget(widget)).toEqual(widget);
  });

  it.each([
    ['currencyConvert missing', { currencyConvert: undefined }, { currencyConvert: false }],
    ['currencyConvert null', { currencyConvert: null }, { currencyConvert: false }],
    ['currencyConvert as text', { currencyConvert: 'true' }, { currencyConvert: true }],
    ['id and position as text', { id: '11', position: '2' }, { id: 11, position: 2 }],
    ['position null', { position: null }, { position: 0 }],
    ['name null', { name: null }, { name: '' }],
    ['currency of no form', { currency: 5 }, { currency: null }],
    ['widgets missing', { widgets: undefined }, { widgets: [] }],
  ])('a dashboard with %s takes its default, on this device only', (_name, change, expected) => {
    const read = readDashboard({ ...dashboard, ...change });
    // Only the listed fields are compared; the rest of the record may hold anything.
    expect(read).toMatchObject(expected);
    expect(isReadableDashboard(read)).toBe(true);
  });

  // The reader has no default for an id, so null and 'eleven' stay as they came and the check
  // refuses them. Likewise `widgets: null` is kept, whereas undefined becomes an empty list.
  it.each([
    ['no id', { id: null }],
    ['an id that is no number', { id: 'eleven' }],
    ['tiles that are no list', { widgets: null }],
  ])('a dashboard with %s cannot be read', (_name, change) => {
    expect(isReadableDashboard(readDashboard({ ...dashboard, ...change }))).toBe(false);
  });

  // The fixture's height is 1, so the 2 expected for a null height can only come from the default.
  it.each([
    [
      'numbers as text',
      { id: '4001', posX: '2', posY: '0', widthCols: '2', heightRows: '3' },
      { id: 4001, posX: 2, posY: 0, heightRows: 3 },
    ],
    ['a place of nulls', { posX: null, posY: null }, { posX: 0, posY: 0 }],
    ['a size of nulls', { widthCols: null, heightRows: null }, { widthCols: 2, heightRows: 2 }],
    [
      'settings null',
      { config: { metricType: 'customerValue', settings: null } },
      { config: { metricType: 'customerValue', settings: {} } },
    ],
    [
      'settings as the stored empty list',
      { config: { metricType: 'nextPayouts', settings: [] } },
      { config: { settings: [] } },
    ],
  ])('a widget with %s is read with its numbers and defaults', (_name, change, expected) => {
    const read = readWidget({ ...widget, ...change });
    expect(read).toMatchObject(expected);
    expect(isReadableWidget(read)).toBe(true);
  });

  // The reader passes kind, a null configuration and the metric through unchanged, so it is the
  // check alone that turns these down.
  it.each([
    ['no id', { id: null }],
    ['an unknown kind', { type: null }],
    ['no configuration', { config: null }],
    ['no metric', { config: { settings: {} } }],
    ['an unknown metric', { config: { metricType: 'revenue', settings: {} } }],
  ])('a widget with %s cannot be drawn as its kind', (_name, change) => {
    expect(isReadableWidget(readWidget({ ...widget, ...change }))).toBe(false);
  });

  it('keeps a tile that is no record in its dashboard, as one that cannot be read', () => {
    // Both null and 'x' are read as an empty record, which gains a place and a size but no id.
    const read = readDashboard({ ...dashboard, widgets: [widget, null, 'x'] });
    expect(read.widgets).toHaveLength(3);
    expect(read.widgets.map((entry) => isReadableWidget(entry))).toEqual([true, false, false]);
    expect(isReadableDashboard(read)).toBe(true);
  });
});
