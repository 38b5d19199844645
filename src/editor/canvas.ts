import { AppSettings } from '../core/settings';

export interface PixelCell {
  readonly color: string;
}

/** 256 cells in row-major order; index = row * 16 + column. */
export type CanvasData = readonly PixelCell[];

/** The colour of an empty cell; the view shows the background there. */
export const EMPTY_COLOR = 'none';

export const TOOLS = Object.freeze({ PENCIL: 'pencil', BUCKET: 'bucket', ERASER: 'eraser' } as const);
export type Tool = (typeof TOOLS)[keyof typeof TOOLS];

const SIDE = AppSettings.editor.pixelCount;
const CELL_COUNT = SIDE * SIDE;

export function getInitialCanvasData(): CanvasData {
  return Array.from({ length: CELL_COUNT }, () => ({ color: EMPTY_COLOR }));
}

/** A copy of `canvas` with one cell recoloured; the cells that did not change are shared. */
export function withCellColor(canvas: CanvasData, index: number, color: string): CanvasData {
  const next = canvas.slice();
  next[index] = { color };
  return next;
}

// The fill's working state, kept between calls (the fill runs to completion on the one UI thread,
// so it is never shared): one bit per cell, a row of the canvas per entry.
const FULL_ROW = (1 << SIDE) - 1;
/** Per row, the cells of the target colour; -1 until the row is first read. */
const targetRows = new Int32Array(SIDE);
/** Per row, the cells the fill has reached. */
const filledRows = new Int32Array(SIDE);
// Pending work: a row and the cells in it that the fill enters from the row above or below. Only a
// row that gains cells queues more (at most its two neighbours), so 2 x 256 + 1 entries bound it.
const pendingRows = new Int32Array(2 * CELL_COUNT + 1);
const pendingSeeds = new Int32Array(2 * CELL_COUNT + 1);

function targetRow(canvas: CanvasData, row: number, targetColor: string): number {
  let mask = targetRows[row];
  if (mask >= 0) return mask;
  mask = 0;
  const base = row * SIDE;
  for (let column = 0; column < SIDE; column++) if (canvas[base + column].color === targetColor) mask |= 1 << column;
  targetRows[row] = mask;
  return mask;
}

/** Queues the target cells of `row` next to `reached` (a neighbouring row's cells) not yet filled. */
function enter(canvas: CanvasData, row: number, reached: number, targetColor: string, pending: number): number {
  const entered = reached & targetRow(canvas, row, targetColor) & ~filledRows[row];
  if (entered === 0) return pending;
  pendingRows[pending] = row;
  pendingSeeds[pending] = entered;
  return pending + 1;
}

/**
 * Flood-fills, with `newColor`, the 4-connected region of `targetColor` cells that holds `start`,
 * and returns the result as a new canvas; the cells it did not recolour are shared with `canvas`.
 *
 * The region is found on bit masks, one per row: a row's filled cells spread left and right
 * through its target cells, and from there into the target cells directly above and below, until
 * nothing new is reached. Masks never run past a row's ends, so the fill cannot wrap from one row
 * into the next. Every cell is read at most once and nothing is allocated but the result.
 */
export function dropBucket(canvas: CanvasData, start: number, newColor: string, targetColor: string): CanvasData {
  targetRows.fill(-1);
  filledRows.fill(0);
  const startRow = Math.floor(start / SIDE);
  const startBit = 1 << (start % SIDE);
  if (targetColor === newColor) {
    // No neighbour can pass (a cell of the target colour already has the new one): only the start.
    filledRows[startRow] = startBit;
  } else {
    // The start cell takes the new colour whatever it holds.
    targetRows[startRow] = targetRow(canvas, startRow, targetColor) | startBit;
    let pending = 0;
    pendingRows[pending] = startRow;
    pendingSeeds[pending++] = startBit;
    while (pending > 0) {
      pending--;
      const row = pendingRows[pending];
      const within = targetRows[row];
      let reached = pendingSeeds[pending] & ~filledRows[row];
      if (reached === 0) continue;
      let before;
      do {
        before = reached;
        reached = (reached | (reached << 1) | (reached >>> 1)) & within;
      } while (reached !== before);
      reached &= ~filledRows[row];
      filledRows[row] |= reached;
      if (row > 0) pending = enter(canvas, row - 1, reached, targetColor, pending);
      if (row < SIDE - 1) pending = enter(canvas, row + 1, reached, targetColor, pending);
    }
  }
  // One pass over the filled cells of the shared copy; every filled cell gets the one new cell
  // value (cells are values and never change).
  const paint = { color: newColor };
  const result = canvas.slice();
  for (let row = 0; row < SIDE; row++) {
    let cells = filledRows[row] & FULL_ROW;
    const base = row * SIDE;
    while (cells !== 0) {
      const lowest = cells & -cells;
      result[base + 31 - Math.clz32(lowest)] = paint;
      cells ^= lowest;
    }
  }
  return result;
}

/**
 * The content of a pixel project: compact JSON of {"data": [{"color": ...}, ...]} with exactly one
 * member per cell, and no background colour.
 */
export function storedForm(canvas: CanvasData): string {
  return JSON.stringify({ data: canvas.map((cell) => ({ color: cell.color })) });
}
