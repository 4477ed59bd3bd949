/** What the grid functions read of a widget. */
export interface GridBox {
  posX: number;
  posY: number;
  widthCols: number;
  heightRows: number;
}

/** Shared by all widgets of one reorder: the column limit and the widgets placed so far. */
export interface ReflowState<T extends GridBox = GridBox> {
  colMax: number;
  elems: T[];
}

const GRID_ROWS = 100;
const GRID_COLS = 100;
const MIN_COLUMN_LIMIT = 8;

function int(value: unknown, fallback: number): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The first place, by rows from the top and within a row from the left, where the new widget's
 * block is free and ends at or before the column limit (the widest right edge, at least 8).
 * A block starting in column 0 is never refused for its width.
 */
export function findFreeGridSlot(
  widgets: ReadonlyArray<GridBox>,
  widget: Pick<GridBox, 'widthCols' | 'heightRows'>,
): { posX: number; posY: number } {
  const taken: boolean[][] = Array.from({ length: GRID_ROWS }, () =>
    new Array<boolean>(GRID_COLS).fill(false),
  );
  let limit = MIN_COLUMN_LIMIT;
  let lowestFree = 0;
  for (const w of widgets ?? []) {
    const x0 = Math.max(0, int(w.posX, 0));
    const y0 = Math.max(0, int(w.posY, 0));
    const width = Math.max(0, int(w.widthCols, 0));
    const height = Math.max(0, int(w.heightRows, 0));
    limit = Math.max(limit, x0 + width);
    lowestFree = Math.max(lowestFree, y0 + height);
    for (let y = y0; y < y0 + height && y < GRID_ROWS; y++) {
      for (let x = x0; x < x0 + width && x < GRID_COLS; x++) taken[y][x] = true;
    }
  }
  const width = Math.max(1, int(widget.widthCols, 1));
  const height = Math.max(1, int(widget.heightRows, 1));
  const isTaken = (x: number, y: number) => x >= GRID_COLS || (y < GRID_ROWS && taken[y][x]);

  let col = 0;
  let row = 0;
  // Beyond the marked rows everything is free, so the search ends there at the latest.
  while (row < GRID_ROWS) {
    let failed: 'row' | 'col' | null = null;
    scan: for (let y = row; y < row + height; y++) {
      for (let x = col; x < col + width; x++) {
        if (x >= limit && col !== 0) {
          failed = 'row';
          break scan;
        }
        if (isTaken(x, y)) {
          failed = 'col';
          break scan;
        }
      }
    }
    if (!failed) return { posX: col, posY: row };
    if (failed === 'row') {
      col = 0;
      row++;
    } else {
      col++;
    }
  }
  // The grid is full to its last row: start below every widget.
  return { posX: 0, posY: Math.max(GRID_ROWS, lowestFree) };
}

/**
 * Places the copy from the top-left corner after the widgets placed so far and appends it to
 * `elems`; true when its place differs from the stored widget's.
 */
export function reflowWidget<T extends GridBox>(copy: T, stored: GridBox, state: ReflowState<T>): boolean {
  copy.posX = 0;
  copy.posY = 0;
  const width = int(copy.widthCols, 0);
  // A limit narrower than the widget would move it from row to row without end.
  const colMax = Math.max(int(state.colMax, 0), width);
  let moved = true;
  while (moved) {
    moved = false;
    for (const placed of state.elems) {
      const covers =
        copy.posX >= placed.posX &&
        copy.posX <= placed.posX + placed.widthCols - 1 &&
        copy.posY >= placed.posY &&
        copy.posY <= placed.posY + placed.heightRows - 1;
      if (covers) {
        copy.posX = placed.posX + placed.widthCols;
        moved = true;
        break;
      }
      if (copy.posX + width > colMax) {
        copy.posX = 0;
        copy.posY += 1;
        moved = true;
        break;
      }
    }
  }
  state.elems.push(copy);
  return copy.posX !== stored.posX || copy.posY !== stored.posY;
}
