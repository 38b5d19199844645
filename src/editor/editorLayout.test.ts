import { controlsHeight, editorLayout } from './editorLayout';

// The body is the space between the header and the tab bar; the rows under the canvas take
// controlsHeight(row margin). Frame = 16 cells + 10 points on each side.
const frameOf = (cellSide: number) => 16 * cellSide + 20;

test.each([
  // window, body, row margin: the frame side, its left offset, the tool buttons
  ['the 390 x 844 phone', { width: 390, height: 744 }, 20, 390, 0, 60],
  ['a 320 x 568 phone', { width: 320, height: 468 }, 15, 257, 31.5, 60],
  ['a 768 x 1024 tablet', { width: 768, height: 924 }, 20, 693, 37.5, 60],
  ['200% zoom of the phone', { width: 195, height: 322 }, 15, 111, 42, 38.75],
])('%s', (_name, body, rowMargin, frame, left, toolSize) => {
  const layout = editorLayout(body, controlsHeight(rowMargin));
  expect(frameOf(layout.cellSide)).toBeCloseTo(frame, 6);
  expect(layout.canvasLeft).toBeCloseTo(left, 6);
  expect(layout.toolSize).toBeCloseTo(toolSize, 6);
  // Never wider than the body, never so tall that the rows under it leave the body.
  expect(frameOf(layout.cellSide)).toBeLessThanOrEqual(body.width);
  expect(frameOf(layout.cellSide) + controlsHeight(rowMargin) + 10).toBeLessThanOrEqual(body.height);
  // Four tool buttons with at least 8 points around each fit the width.
  expect(4 * layout.toolSize + 5 * 8).toBeLessThanOrEqual(body.width + 1e-9);
});

test('the 390-point phone keeps its 23.125-point cells, the canvas flush with both edges', () => {
  expect(editorLayout({ width: 390, height: 744 }, controlsHeight(20))).toEqual({
    cellSide: 23.125,
    canvasLeft: 0,
    toolSize: 60,
  });
});

test('with almost no room the canvas keeps a small grid rather than vanishing', () => {
  const layout = editorLayout({ width: 200, height: 150 }, controlsHeight(15));
  expect(layout.cellSide).toBe(4);
});
