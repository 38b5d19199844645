import { AppSettings } from '../core/settings';
import { EMPTY_COLOR, TOOLS, dropBucket, withCellColor, type CanvasData, type Tool } from './canvas';

const { borderSize, headerHeight, pixelCount } = AppSettings.editor;

/** The side of one cell for a window of this width; a fraction in general (390 gives 23.125). */
export function cellSide(windowWidth: number): number {
  return (windowWidth - 2 * borderSize) / pixelCount;
}

/**
 * The cell under a touch point given in page coordinates, or null when the point is on no cell.
 * The grid's top-left corner is taken from the fixed offsets (the frame, the header row, the top
 * inset) rather than from layout, so the view must sit directly below the header, flush left.
 *
 * Left of the grid the column truncates to 0, so the row's first cell takes the tool; less than a
 * cell above the grid the row truncates to 0. Right of the grid nothing happens, and below it the
 * index runs past the last cell.
 */
export function cellIndexAt(pageX: number, pageY: number, side: number, topInset: number): number | null {
  return indexOf(cellAt(pageX, pageY, side, topInset));
}

/** A cell position that may lie off the grid: columns and rows counted from its top-left cell. */
export interface CellPosition {
  column: number;
  row: number;
}

/**
 * The cell position of a touch point, on the grid or off it, by the same arithmetic as
 * `cellIndexAt`: `indexOf` of it is the cell the point alone would change.
 */
export function cellAt(pageX: number, pageY: number, side: number, topInset: number): CellPosition {
  const x = pageX - borderSize;
  const y = pageY - borderSize - headerHeight - topInset;
  // A pointer can leave the window while a mouse button is held (the browser keeps reporting it),
  // which would give a negative column and wrap onto the previous row's last cell. The frame is
  // narrower than a cell, so on the screen itself this changes nothing.
  const column = Math.max(0, Math.trunc(x / side));
  // Right of the grid every point is column 16 or more, a point exactly on its right edge
  // included: it lies in no cell's square and would otherwise wrap onto the next row.
  return { column, row: Math.trunc(y / side) };
}

/** The index of a cell position, or null when it lies off the grid. */
export function indexOf({ column, row }: CellPosition): number | null {
  return column >= pixelCount || row < 0 || row >= pixelCount ? null : row * pixelCount + column;
}

/**
 * The cells a stroke crosses between two reported points, in the order the finger meets them:
 * a line walk from `from` to `to` (one cell per step along the longer axis), without `from`
 * itself (the previous point already applied it) and without the positions that lie off the grid.
 */
export function cellsBetween(from: CellPosition, to: CellPosition): number[] {
  const dColumn = to.column - from.column;
  const dRow = to.row - from.row;
  const steps = Math.max(Math.abs(dColumn), Math.abs(dRow));
  const cells: number[] = [];
  for (let step = 1; step <= steps; step++) {
    // Rounding the position itself (not the distance from the start) breaks ties the same way in
    // both directions, so a stroke back along a line meets the cells it met on the way out.
    const index = indexOf({
      column: Math.round(from.column + (dColumn * step) / steps),
      row: Math.round(from.row + (dRow * step) / steps),
    });
    if (index !== null) cells.push(index);
  }
  return cells;
}

/** The colour a tool leaves in the cell it is applied to. */
export function toolColor(tool: Tool, currentColor: string): string {
  return tool === TOOLS.ERASER ? EMPTY_COLOR : currentColor;
}

/**
 * The canvas after applying `tool` at `index`, or null when the cell already has the tool's colour
 * (the point changes nothing). `data` itself is never changed.
 */
export function applyTool(data: CanvasData, index: number, tool: Tool, currentColor: string): CanvasData | null {
  const color = toolColor(tool, currentColor);
  const present = data[index].color;
  if (present === color) return null;
  if (tool === TOOLS.BUCKET) return dropBucket(data, index, color, present);
  return withCellColor(data, index, color);
}
