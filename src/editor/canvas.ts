import { AppSettings } from '../app/settings';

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

/**
 * Flood-fills, with `newColor`, the 4-connected region of `targetColor` cells that holds `start`,
 * and returns the result as a new canvas. One working copy and an explicit stack keep the cost to
 * a single copy however large the region is. A cell is recoloured when it is pushed, so it is
 * never pushed twice; the result does not depend on the visiting order.
 */
export function dropBucket(canvas: CanvasData, start: number, newColor: string, targetColor: string): CanvasData {
  const work = canvas.slice();
  const paint = { color: newColor };
  const passes = (index: number) => work[index].color === targetColor && work[index].color !== newColor;
  work[start] = paint;
  const pending = [start];
  while (pending.length > 0) {
    const index = pending.pop()!;
    const column = index % SIDE;
    const up = index - SIDE;
    const down = index + SIDE;
    if (up >= 0 && passes(up)) {
      work[up] = paint;
      pending.push(up);
    }
    if (down < CELL_COUNT && passes(down)) {
      work[down] = paint;
      pending.push(down);
    }
    // The column tests stop the fill from running over the left or right edge into the next row.
    if (column !== 0 && passes(index - 1)) {
      work[index - 1] = paint;
      pending.push(index - 1);
    }
    if (column !== SIDE - 1 && passes(index + 1)) {
      work[index + 1] = paint;
      pending.push(index + 1);
    }
  }
  return work;
}

/**
 * The content of a pixel project: compact JSON of {"data": [{"color": ...}, ...]} with exactly one
 * member per cell, and no background colour.
 */
export function storedForm(canvas: CanvasData): string {
  return JSON.stringify({ data: canvas.map((cell) => ({ color: cell.color })) });
}
