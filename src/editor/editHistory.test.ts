/*
 * Exercises the undo history, which is module state shared by all the tests here, so each one
 * begins by starting it afresh with a single blank canvas.
 */
import { getInitialCanvasData, withCellColor, type CanvasData } from './canvas';
import { EditHistory } from './editHistory';

/** Canvas number n: cell n painted black, so each change is told apart by its one cell. */
const change = (n: number): CanvasData => withCellColor(getInitialCanvasData(), n, '#000000');
/**
 * Gives -1 for a blank canvas and undefined for null, so neither can pass for a numbered change.
 */
const paintedCell = (canvas: CanvasData | null) => canvas?.findIndex((cell) => cell.color !== 'none');

beforeEach(() => EditHistory.start());

test('starts with one blank canvas, which cannot be undone', () => {
  expect(EditHistory.entries()).toEqual([getInitialCanvasData()]);
  expect(EditHistory.canUndo()).toBe(false);
  const before = EditHistory.entries();
  expect(EditHistory.undo()).toBeNull();
  // Same reference, not just equal content: a refused undo must not replace the entries value.
  expect(EditHistory.entries()).toBe(before);
});

// The blank canvas plus twelve changes makes thirteen entries; the last ten are changes 3 to 12.
// Undo returns the entry now last, so the first answer is 11 and the ninth is 3.
test('keeps at most ten entries, the oldest dropped: twelve changes allow nine undos, back to the third', () => {
  for (let n = 1; n <= 12; n++) EditHistory.record(change(n));
  expect(EditHistory.entries()).toHaveLength(10);
  const shown: (number | undefined)[] = [];
  while (EditHistory.canUndo()) shown.push(paintedCell(EditHistory.undo()));
  expect(shown).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3]);
  expect(EditHistory.entries()).toHaveLength(1);
});

test('stores the canvases it is given as they are', () => {
  const canvas = change(4);
  EditHistory.record(canvas);
  expect(EditHistory.entries()[1]).toBe(canvas);
});

test('tells its listeners of every change, with a new entries value each time', () => {
  const listener = jest.fn();
  const unsubscribe = EditHistory.subscribe(listener);
  const first = EditHistory.entries();
  EditHistory.record(change(1));
  const second = EditHistory.entries();
  EditHistory.undo();
  expect(listener).toHaveBeenCalledTimes(2);
  expect(second).not.toBe(first);
  expect(EditHistory.entries()).not.toBe(second);
  unsubscribe();
  // Starting afresh also notifies listeners, so the count staying at two proves the unsubscribe
  // worked.
  EditHistory.start();
  expect(listener).toHaveBeenCalledTimes(2);
});
