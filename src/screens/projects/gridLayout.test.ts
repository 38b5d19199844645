import { gridLayout } from './gridLayout';

// Cells are the tile side plus 5 points each side; the left margin is 20.
test.each([
  // width, side, columns, gap between columns
  [390, 130, 2, 70],
  [400, 130, 2, 80],
  [402, 175, 2, 0],
  [430, 175, 2, 20],
  [1024, 175, 5, 14.75],
  [170, 130, 1, 0],
])('a %i-point window with %i-point tiles: %i columns, %s points apart', (width, side, columns, gap) => {
  const layout = gridLayout(width, side);
  expect(layout).toEqual({ columns, gap, rowHeight: side + 20 });
  // Nothing is pushed past the right edge.
  expect(20 + columns * (side + 10) + (columns - 1) * gap).toBeLessThanOrEqual(width);
});
