/*
 * Tables for the pure functions behind the canvas's spoken names and keyboard movement. Cell
 * indexes run row by row, 16 to a row from 0, while the spoken rows and columns count from 1.
 */
import { EMPTY_COLOR, TOOLS, getInitialCanvasData, withCellColor, type CanvasData } from './canvas';
import { cellName, describeChange } from './cellNames';
import { focusTarget } from './cellFocus';

const blank = getInitialCanvasData();
const paint = (canvas: CanvasData, cells: number[], color: string) =>
  cells.reduce((next, index) => withCellColor(next, index, color), canvas);

// Index 36 is 2 * 16 + 4, so it is spoken as row 3, column 5.
test.each([
  [0, EMPTY_COLOR, 'Row 1, column 1, empty'],
  [36, '#000000', 'Row 3, column 5, black'],
  [255, '#FFFFFF', 'Row 16, column 16, white'],
  [16, '#ED6A5A', 'Row 2, column 1, #ED6A5A'],
  // Colours compare as exact text: a lower-case black has no name.
  [15, '#ed6a5a', 'Row 1, column 16, #ed6a5a'],
])('cell %i holding %s is %j', (index, color, name) => {
  expect(cellName(index, color)).toBe(name);
});

// The tool picks the wording and the two canvases supply the count: a fill gives only its count,
// while a single pencil or eraser cell is named by its place.
test.each([
  ['one pencil cell', blank, paint(blank, [36], '#000000'), TOOLS.PENCIL, 'Row 3, column 5 painted black'],
  ['a pencil stroke', blank, paint(blank, [1, 2, 3], '#4DB3FF'), TOOLS.PENCIL, 'Painted 3 cells #4DB3FF'],
  ['a fill', blank, paint(blank, [0, 1, 16, 17], '#FFB800'), TOOLS.BUCKET, 'Filled 4 cells'],
  ['a one-cell fill', blank, paint(blank, [9], '#FFB800'), TOOLS.BUCKET, 'Filled 1 cell'],
  ['one erased cell', paint(blank, [20], '#000000'), blank, TOOLS.ERASER, 'Row 2, column 5 erased'],
  ['an erasing stroke', paint(blank, [20, 21], '#000000'), blank, TOOLS.ERASER, 'Erased 2 cells'],
  // The same colour over the same colour, as a new object, is no change.
  ['nothing', paint(blank, [7], '#000000'), paint(blank, [7], '#000000'), TOOLS.PENCIL, null],
])('%s: %j', (_case, before, after, tool, sentence) => {
  expect(describeChange(before, after, tool)).toBe(sentence);
});

// Moves stop at the edges instead of wrapping: right from 15 stays at 15, not 16. Cell 37 is in
// the row spanning 32 to 47, which gives Home and End.
test.each([
  [0, 'ArrowUp', 0],
  [0, 'ArrowLeft', 0],
  [0, 'ArrowRight', 1],
  [0, 'ArrowDown', 16],
  [15, 'ArrowRight', 15],
  [16, 'ArrowLeft', 16],
  [255, 'ArrowDown', 255],
  [255, 'ArrowUp', 239],
  [37, 'Home', 32],
  [37, 'End', 47],
  [37, 'a', null],
])('from cell %i, %s moves to %p', (index, key, target) => {
  expect(focusTarget(index, key)).toBe(target);
});
