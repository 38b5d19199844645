// The project grid's geometry, worked out once from the start-up window width and the tile side.
// Each tile carries its own margins (5 points at the sides, 10 above and below), so a cell is
// the side plus 10 each way.

export const GRID_MARGIN = 20;
const TILE_SIDE_MARGINS = 10;
const TILE_VERTICAL_MARGINS = 20;

export interface GridLayout {
  /** As many cells as fit to the right of the 20-point left margin, at least one. */
  columns: number;
  /**
   * Space before every cell but a row's first. Of the width the cells leave over, up to 20
   * points stay on the right to match the left margin and the rest goes between the columns,
   * so a short last row lines up with the full rows above it.
   */
  gap: number;
  rowHeight: number;
}

export function gridLayout(windowWidth: number, side: number): GridLayout {
  const cell = side + TILE_SIDE_MARGINS;
  const columns = Math.max(1, Math.floor((windowWidth - GRID_MARGIN) / cell));
  const spare = Math.max(0, windowWidth - GRID_MARGIN - columns * cell);
  const gap = columns > 1 ? Math.max(0, spare - GRID_MARGIN) / (columns - 1) : 0;
  return { columns, gap, rowHeight: side + TILE_VERTICAL_MARGINS };
}
