/*
 * Checks that setting a canvas in the store notifies by colour rather than by object identity.
 * Each case builds a store with listeners on all 256 cells, sets a starting canvas, forgets those
 * calls, then sets a second canvas and compares which indexes were reported.
 */
import { dropBucket, getInitialCanvasData, withCellColor } from './canvas';
import { createCanvasStore } from './canvasStore';

/** A store with a recording listener on every cell and one on the whole canvas. */
function watched() {
  const store = createCanvasStore();
  const told: number[] = [];
  let wholeTold = 0;
  const unsubscribes = Array.from({ length: 256 }, (_, index) => store.subscribeCell(index, () => told.push(index)));
  store.subscribe(() => wholeTold++);
  return { store, told, wholeTold: () => wholeTold, unsubscribes };
}

const painted = withCellColor(withCellColor(getInitialCanvasData(), 3, '#000000'), 200, '#ED6A5A');

const everyCellBut = (...kept: number[]) =>
  Array.from({ length: 256 }, (_, index) => index).filter((index) => !kept.includes(index));

// The fill starts at empty cell 0 and flows around painted cells 3 and 200, so 254 listeners are
// expected.
test.each([
  { name: 'one recoloured cell', next: withCellColor(painted, 7, '#000000'), cells: [7] },
  { name: 'a fill', next: dropBucket(painted, 0, '#FFFFFF', 'none'), cells: everyCellBut(3, 200) },
  { name: 'a new canvas with the same colours', next: painted.map((cell) => ({ ...cell })), cells: [] },
  { name: 'a cell given again in its own colour', next: withCellColor(painted, 3, '#000000'), cells: [] },
  { name: 'a colour that differs only in case', next: withCellColor(painted, 200, '#ed6a5a'), cells: [200] },
])('$name: the listeners of exactly the changed cells are told', ({ next, cells }) => {
  const { store, told, wholeTold } = watched();
  store.set(painted);
  // Emptied in place because the listeners push into this same array; otherwise 3 and 200 from the
  // first set would remain.
  told.length = 0;
  const before = wholeTold();
  store.set(next);
  expect(told.sort((a, b) => a - b)).toEqual(cells);
  expect(wholeTold() - before).toBe(cells.length > 0 ? 1 : 0);
  // The new canvas is held even when no colour differed and nobody was told.
  expect(store.get()).toBe(next);
});

test('a listener that unsubscribed hears nothing more', () => {
  const { store, told, unsubscribes } = watched();
  unsubscribes[5]();
  store.set(withCellColor(withCellColor(getInitialCanvasData(), 5, '#000000'), 6, '#000000'));
  expect(told).toEqual([6]);
});
