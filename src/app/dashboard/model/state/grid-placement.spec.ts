/*
 * Exercises the two ways a widget gets its place on the grid: searching for the first free slot
 * for a new one, and laying out a whole set again from the top-left corner. The slot search works
 * from its arguments alone, while the reflow carries a state from call to call, so its results
 * depend on the order in which widgets are passed.
 */
import { GridBox, ReflowState, findFreeGridSlot, reflowWidget } from './grid-placement';

const box = (posX: number, posY: number, widthCols = 2, heightRows = 1): GridBox => ({
  posX,
  posY,
  widthCols,
  heightRows,
});

describe('findFreeGridSlot', () => {
  // Each row gives the name, the widgets present, the new widget and the expected slot. Only the
  // new widget's size matters; its 0, 0 position is not read.
  it.each([
    ['an empty dashboard', [], box(0, 0, 2, 2), { posX: 0, posY: 0 }],
    ['two 2x1 widgets in row 0: after them', [box(0, 0), box(2, 0)], box(0, 0, 2, 2), { posX: 4, posY: 0 }],
    [
      'row 0 full to column 8: next row',
      [box(0, 0), box(2, 0), box(4, 0), box(6, 0)],
      box(0, 0, 2, 1),
      { posX: 0, posY: 1 },
    ],
    // A 2-wide widget never starts at column 7 with the limit 8.
    ['a gap of one column at the end is skipped', [box(0, 0, 7, 1)], box(0, 0, 2, 1), { posX: 0, posY: 1 }],
    [
      'a hole in the middle is used',
      [box(0, 0), box(4, 0), box(6, 0)],
      box(0, 0, 2, 1),
      { posX: 2, posY: 0 },
    ],
    [
      'a tall widget blocks the rows it covers',
      [box(0, 0, 2, 3), box(2, 0, 6, 1)],
      box(0, 0, 2, 2),
      { posX: 2, posY: 1 },
    ],
    // Right-most edge at 10: the limit is 10, so column 8 is still usable.
    ['the widest edge raises the limit', [box(0, 0, 8, 1), box(8, 1)], box(0, 0, 2, 1), { posX: 8, posY: 0 }],
    [
      'a block wider than the limit still fits at column 0',
      [box(0, 0)],
      box(0, 0, 12, 1),
      { posX: 0, posY: 1 },
    ],
  ])('%s', (_name, widgets, widget, expected) => {
    expect(findFreeGridSlot(widgets as GridBox[], widget)).toEqual(expected);
  });

  it('places below everything when the grid is full to row 99', () => {
    // Columns 0 to 7 are taken in all 100 marked rows and the limit is 8, so every row fails and
    // the fallback returns the lowest bottom edge, 0 + 100.
    const widgets = [box(0, 0, 8, 100)];
    expect(findFreeGridSlot(widgets, box(0, 0, 2, 1))).toEqual({ posX: 0, posY: 100 });
  });

  it('never puts the new widget on top of another (vendor-like layout)', () => {
    const widgets = [box(0, 0, 2, 2), box(2, 0, 2, 1), box(4, 0, 6, 1), box(2, 1, 8, 1), box(0, 2, 10, 2)];
    const slot = findFreeGridSlot(widgets, box(0, 0, 2, 2));
    // Two boxes overlap when they intersect on both axes; the strict comparisons let touching
    // edges pass. The 2s are the new widget's width and height.
    const overlaps = widgets.some(
      (w) =>
        slot.posX < w.posX + w.widthCols &&
        w.posX < slot.posX + 2 &&
        slot.posY < w.posY + w.heightRows &&
        w.posY < slot.posY + 2,
    );
    expect(overlaps).toBe(false);
    expect(slot.posX + 2).toBeLessThanOrEqual(10);
    expect(slot).toEqual({ posX: 0, posY: 4 });
  });
});

describe('reflowWidget', () => {
  const run = (widgets: GridBox[], colMax: number) => {
    const state: ReflowState = { colMax, elems: [] };
    // A copy is passed because the reflow overwrites its position, and the stored one is still
    // needed for the comparison.
    const moved = widgets.map((stored) => reflowWidget({ ...stored }, stored, state));
    return { moved, places: state.elems.map((w) => [w.posX, w.posY]), state };
  };

  it('lays five 2x1 widgets out in reading order, wrapping after colMax', () => {
    const stored = [box(6, 0), box(0, 0), box(2, 0), box(4, 0), box(0, 1)];
    const { moved, places } = run(stored, 8);
    expect(places).toEqual([
      [0, 0],
      [2, 0],
      [4, 0],
      [6, 0],
      [0, 1],
    ]);
    // The last widget starts at 0, 0, is pushed to column 8, wraps since 8 + 2 exceeds 8, and
    // lands on its stored 0, 1.
    expect(moved).toEqual([true, true, true, true, false]);
  });

  it('moves past a tall widget and wraps into the rows it covers', () => {
    // The third widget is pushed to column 4, wraps to row 1, meets the tall one there and ends at
    // 2, 1.
    const { places } = run([box(0, 0, 2, 3), box(0, 5), box(0, 6)], 4);
    expect(places).toEqual([
      [0, 0],
      [2, 0],
      [2, 1],
    ]);
  });

  it('an unchanged place reports false and is still appended', () => {
    const state: ReflowState = { colMax: 8, elems: [] };
    const stored = box(0, 0);
    const copy = { ...stored };
    expect(reflowWidget(copy, stored, state)).toBe(false);
    expect(state.elems).toEqual([copy]);
  });

  it('ends for a colMax narrower than the widget', () => {
    // The limit of 2 is raised to the width of 4; otherwise even column 0 would be too narrow and
    // the row would grow forever.
    const { places } = run([box(0, 0, 4, 1), box(0, 1, 4, 1)], 2);
    expect(places).toEqual([
      [0, 0],
      [0, 1],
    ]);
  });
});
