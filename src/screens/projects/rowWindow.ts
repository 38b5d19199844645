// Which rows of a grid of equal rows to draw for a scroll position: those in view and, around
// them, a margin of whole screens, so a fast scroll finds its next rows already drawn.

/** Screens drawn above and below the visible one. */
export const OVERSCAN_SCREENS = 2;

/**
 * The window's edges move in steps of this many rows, so a scroll changes what is drawn every
 * other row instead of at every row: each change costs the browser a fixed amount of work beside
 * the rows it adds, and fewer, slightly larger changes fit the frames better.
 */
export const ROW_STEP = 2;

export interface RowWindow {
  /** The first row to draw. */
  first: number;
  /** The last row to draw; below `first` when there is none. */
  last: number;
}

export function rowWindow({
  offset,
  viewHeight,
  rowHeight,
  rowCount,
  overscan = OVERSCAN_SCREENS,
  step = ROW_STEP,
}: {
  /** Scroll position measured from the top of the first row (negative above it). */
  offset: number;
  viewHeight: number;
  rowHeight: number;
  rowCount: number;
  overscan?: number;
  step?: number;
}): RowWindow {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const margin = Math.max(0, viewHeight) * overscan;
  const first = Math.floor((offset - margin) / rowHeight / step) * step;
  const last = Math.ceil((offset + Math.max(0, viewHeight) + margin) / rowHeight / step) * step - 1;
  return { first: clamp(first, 0, rowCount - 1), last: clamp(last, 0, rowCount - 1) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
