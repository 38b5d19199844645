/*
 * Checks the path from a touch to a changed canvas: a page point becomes a cell position, the
 * position an index or null, a stroke the list of cells it crosses, and a tool at an index a new
 * canvas or null. The expected points are built from the cell side and the grid's corner for a
 * 390-point window, so they follow the same fixed offsets as the code. Points off the grid get as
 * many cases as points on it, because the sides behave differently.
 */
import { EMPTY_COLOR, TOOLS, getInitialCanvasData, withCellColor, type CanvasData } from './canvas';
import { applyTool, cellAt, cellIndexAt, cellSide, cellsBetween, indexOf } from './touchMapping';

const S = cellSide(390);
const INSET = 47;
// The grid's top-left corner on the screen: inside the 10-point frame, below the header row and
// the status area.
const LEFT = 10;
/**
 * 10 for the frame, 40 for the header row and 47 for the inset put the grid's top at 97.
 */
const TOP = 10 + 40 + INSET;

test('a 390-point window gives cells 23.125 points across', () => {
  expect(S).toBe(23.125);
});

describe('cellIndexAt at a 390-point window', () => {
  // For row 5, column 9, the offsets 9.2 and 5.8 cells truncate to 9 and 5, giving 5 * 16 + 9 =
  // 89. Half a point less than a cell above the grid is about -0.98 rows, which truncates to row
  // 0; exactly one cell above is -1, which is off the grid.
  test.each([
    { where: 'the top-left corner of the grid', x: LEFT, y: TOP, index: 0 },
    { where: 'the middle of cell 0', x: LEFT + S / 2, y: TOP + S / 2, index: 0 },
    { where: 'exactly on the line between cells 0 and 1', x: LEFT + S, y: TOP + 1, index: 1 },
    { where: 'the middle of cell 15', x: LEFT + 15.5 * S, y: TOP + S / 2, index: 15 },
    { where: 'the middle of cell 255', x: LEFT + 15.5 * S, y: TOP + 15.5 * S, index: 255 },
    { where: 'just inside the bottom-right corner', x: LEFT + 16 * S - 0.01, y: TOP + 16 * S - 0.01, index: 255 },
    { where: 'row 5, column 9', x: LEFT + 9.2 * S, y: TOP + 5.8 * S, index: 89 },
    { where: 'in the frame left of row 2', x: 5, y: TOP + 2.5 * S, index: 32 },
    { where: 'at the screen edge left of row 2', x: 0, y: TOP + 2.5 * S, index: 32 },
    { where: 'far off the window to the left of row 2', x: -40, y: TOP + 2.5 * S, index: 32 },
    { where: 'in the frame above column 3', x: LEFT + 3.5 * S, y: TOP - 5, index: 3 },
    { where: 'in the lowest part of the header above column 3', x: LEFT + 3.5 * S, y: TOP - S + 0.5, index: 3 },
    { where: 'beside and above the top-left corner', x: 4, y: TOP - 4, index: 0 },
    { where: 'exactly one cell above column 3', x: LEFT + 3.5 * S, y: TOP - S, index: null },
    { where: 'higher up in the header', x: LEFT + 3.5 * S, y: TOP - 2 * S, index: null },
    { where: 'in the frame right of row 1', x: LEFT + 16 * S + 1, y: TOP + 1.5 * S, index: null },
    { where: 'at the screen edge right of row 1', x: 390, y: TOP + 1.5 * S, index: null },
    { where: 'exactly on the right edge of row 1', x: LEFT + 16 * S, y: TOP + 1.5 * S, index: null },
    { where: 'exactly on the bottom edge', x: LEFT + 4 * S, y: TOP + 16 * S, index: null },
    { where: 'in the frame below the grid', x: LEFT + 4 * S, y: TOP + 16 * S + 5, index: null },
    { where: 'far below the grid', x: LEFT + 4 * S, y: 800, index: null },
  ])('$where: $index', ({ x, y, index }) => {
    // `toBe` tells 0 from -0. Just above the grid the row truncates to -0, and adding a column
    // that `Math.max(0, ...)` made 0 turns the index into a plain 0.
    expect(cellIndexAt(x, y, S, INSET)).toBe(index);
  });

  // With an inset of 20 the grid starts at 70 instead of 50, so y = 73.125 lies 3.125 points into
  // row 0; without an inset the same y is the top of row 1, cell 16.
  test.each([
    { inset: 0, y: 50, index: 0 },
    { inset: 0, y: 50 + S, index: 16 },
    { inset: 20, y: 50 + S, index: 0 },
  ])('with a top inset of $inset, y $y is cell $index', ({ inset, y, index }) => {
    expect(cellIndexAt(LEFT + 1, y, S, inset)).toBe(index);
  });
});

describe('applyTool', () => {
  // Both the list and its cells are frozen, so a tool that wrote into its input would throw in
  // strict mode.
  const frozen = (canvas: CanvasData) => Object.freeze(canvas.map((cell) => Object.freeze({ ...cell })));
  const painted = frozen(withCellColor(withCellColor(getInitialCanvasData(), 3, '#000000'), 4, '#ffffff'));

  test.each([
    { name: 'pencil on an empty cell', tool: TOOLS.PENCIL, index: 10, color: '#ED6A5A', changes: { 10: '#ED6A5A' } },
    { name: 'pencil over another colour', tool: TOOLS.PENCIL, index: 3, color: '#ED6A5A', changes: { 3: '#ED6A5A' } },
    {
      name: 'pencil whose colour differs in case',
      tool: TOOLS.PENCIL,
      index: 4,
      color: '#FFFFFF',
      changes: { 4: '#FFFFFF' },
    },
    { name: 'eraser on a coloured cell', tool: TOOLS.ERASER, index: 3, color: '#ED6A5A', changes: { 3: EMPTY_COLOR } },
    { name: 'pencil on a cell of the current colour', tool: TOOLS.PENCIL, index: 3, color: '#000000', changes: null },
    { name: 'eraser on an empty cell', tool: TOOLS.ERASER, index: 10, color: '#000000', changes: null },
    { name: 'bucket on a cell of the current colour', tool: TOOLS.BUCKET, index: 3, color: '#000000', changes: null },
  ])('$name', ({ tool, index, color, changes }) => {
    const before = JSON.stringify(painted);
    const result = applyTool(painted, index, tool, color);
    expect(JSON.stringify(painted)).toBe(before);
    if (changes === null) {
      expect(result).toBeNull();
      return;
    }
    // `in` turns the number into a property name, so cell 10 finds the key `10`; cells without a
    // key must come back with their old colour.
    const expected = painted.map((cell, at) => (at in changes ? { color: changes[at as keyof typeof changes] } : cell));
    expect(result).toEqual(expected);
  });

  test('bucket fills the region of the touched cell with the current colour', () => {
    const result = applyTool(painted, 200, TOOLS.BUCKET, '#35CE8D')!;
    // 256 cells less the two painted ones. Cells 3 and 4 sit side by side in the top row and cut
    // nothing off, so the empty cells form one region.
    expect(result.filter((cell) => cell.color === '#35CE8D')).toHaveLength(254);
    expect(result[3].color).toBe('#000000');
    expect(result[4].color).toBe('#ffffff');
  });
});

describe('cellsBetween', () => {
  const cell = (index: number) => ({ column: index % 16, row: Math.floor(index / 16) });

  test.each([
    { name: 'the same cell', from: cell(20), to: cell(20), cells: [] },
    { name: 'a neighbour', from: cell(20), to: cell(21), cells: [21] },
    { name: 'along a row', from: cell(0), to: cell(13), cells: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13] },
    { name: 'back along a row', from: cell(13), to: cell(9), cells: [12, 11, 10, 9] },
    { name: 'down a column', from: cell(3), to: cell(67), cells: [19, 35, 51, 67] },
    { name: 'a diagonal', from: cell(0), to: cell(51), cells: [17, 34, 51] },
    // Two columns a row: each cell of the line touches the one before at a side or a corner.
    { name: 'a shallow slope', from: cell(0), to: cell(22), cells: [1, 2, 19, 20, 21, 22] },
    { name: 'the same slope the other way', from: cell(22), to: cell(0), cells: [21, 20, 19, 2, 1, 0] },
    { name: 'in from the right of row 1', from: { column: 18, row: 1 }, to: cell(29), cells: [31, 30, 29] },
    { name: 'out below column 15', from: cell(223), to: { column: 15, row: 18 }, cells: [239, 255] },
    { name: 'wholly above the grid', from: { column: 2, row: -3 }, to: { column: 9, row: -1 }, cells: [] },
  ])('$name', ({ from, to, cells }) => {
    // On the shallow slope from 0 to 22 the row is step / 6 rounded; step 3 gives 0.5, which
    // rounds up to row 1 and so cell 16 + 3 = 19. Going back, step 3 is 0.5 as well, so the same
    // cell is met.
    expect(cellsBetween(from, to)).toEqual(cells);
  });

  // `cellIndexAt` is built from the other two, and this keeps the three in agreement if one is
  // rewritten. The uneven steps put points at varying places within the cells, and the ranges run
  // past all four sides.
  test('cellAt and indexOf give what cellIndexAt gives, on the grid and off it', () => {
    for (let x = -30; x <= 420; x += 7.3)
      for (let y = TOP - 60; y <= TOP + 16 * S + 40; y += 6.1)
        expect(indexOf(cellAt(x, y, S, INSET))).toBe(cellIndexAt(x, y, S, INSET));
  });
});
