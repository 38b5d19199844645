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

const isEmpty = (rows: RowWindow) => rows.last < rows.first;

export function sameRows(a: RowWindow, b: RowWindow): boolean {
  return (isEmpty(a) && isEmpty(b)) || (a.first === b.first && a.last === b.last);
}

/**
 * The rows to draw at once, before the frame is shown: the drawn ones when they hold every row in
 * `needed` (the ones in view). Otherwise the drawn ones that are still `wanted`, grown to hold the
 * needed ones (which are wanted too); drawn rows that no longer touch them are let go. So the drawn
 * rows stay one run and grow past the wanted ones only by what idle steps have not let go yet.
 */
export function coverRows(drawn: RowWindow, needed: RowWindow, wanted: RowWindow): RowWindow {
  if (isEmpty(needed) || (needed.first >= drawn.first && needed.last <= drawn.last)) return drawn;
  const kept = { first: Math.max(drawn.first, wanted.first), last: Math.min(drawn.last, wanted.last) };
  if (isEmpty(kept) || needed.first > kept.last + 1 || needed.last < kept.first - 1) return needed;
  return { first: Math.min(kept.first, needed.first), last: Math.max(kept.last, needed.last) };
}

/**
 * One step from the drawn rows toward the wanted ones, for a moment the browser has to spare: the
 * drawn rows outside the wanted ones are let go (taking them away is cheap), and one row is added,
 * ahead of the scroll (`direction` 1 is down, -1 up) while rows are missing there, else behind it.
 * The same rows once nothing is left to do.
 */
export function stepToward(drawn: RowWindow, wanted: RowWindow, direction: 1 | -1): RowWindow {
  if (isEmpty(wanted)) return { first: 0, last: -1 };
  if (isEmpty(drawn) || drawn.first > wanted.last || drawn.last < wanted.first) {
    // Nothing drawn is wanted: start from the wanted row the scroll reaches last.
    const row = direction === 1 ? wanted.first : wanted.last;
    return { first: row, last: row };
  }
  const first = Math.max(drawn.first, wanted.first);
  const last = Math.min(drawn.last, wanted.last);
  const growDown = last < wanted.last;
  const growUp = first > wanted.first;
  if (growDown && (direction === 1 || !growUp)) return { first, last: last + 1 };
  if (growUp) return { first: first - 1, last };
  return { first, last };
}
