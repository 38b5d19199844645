import { AppSettings } from '../core/settings';
import { EMPTY_COLOR, TOOLS, dropBucket, withCellColor, type CanvasData, type Tool } from './canvas';

const { borderSize, headerHeight, pixelCount } = AppSettings.editor;
const CELL_COUNT = pixelCount * pixelCount;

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
  if (pageX > borderSize + pixelCount * side) return null;
  const x = pageX - borderSize;
  const y = pageY - borderSize - headerHeight - topInset;
  // A pointer can leave the window while a mouse button is held (the browser keeps reporting it),
  // which would give a negative column and wrap onto the previous row's last cell. The frame is
  // narrower than a cell, so on the screen itself this changes nothing.
  const column = Math.max(0, Math.trunc(x / side));
  // A point exactly on the grid's right edge passes the first test but lies in no cell's square;
  // its column would be 16 and wrap onto the next row's first cell.
  if (column >= pixelCount) return null;
  const row = Math.trunc(y / side);
  const index = row * pixelCount + column;
  return index < 0 || index >= CELL_COUNT ? null : index;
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
