/*
 * Tests the drawing canvas by what it reports and shows: `drag` calls the responder handlers in
 * the grid's props, in the order a touch would. `Harness` plays the owner; it holds a canvas store
 * and normally puts each reported canvas back into it, so the cells show the change. Points are
 * page coordinates worked out from `S`, `LEFT` and `TOP`, which must agree with the fake window's
 * width and the test insets. The last group compares props objects before and after a change to
 * see which cells React rendered again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installServices } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { TEST_METRICS } from '../test/renderApp';
import { EMPTY_COLOR, TOOLS, getInitialCanvasData, withCellColor, type CanvasData, type Tool } from './canvas';
import { createCanvasStore } from './canvasStore';
import { PixelCanvas } from './PixelCanvas';

/**
 * The side of a cell in the 390-point window: 390 less the frame's 10 points on either side is
 * 370, and 370 / 16 = 23.125. Another window width in `beforeEach` needs another value here.
 */
const S = 23.125;
const LEFT = 10;
/**
 * Not measured: the canvas maps a touch from `pageY`, the cell side and the top inset, so this sum
 * has to match the offsets used there.
 */
const TOP = 10 + 40 + TEST_METRICS.insets.top;
const BACKGROUND = '#F3F3F3';

/** The page position of the middle of a cell. */
function centre(index: number): [number, number] {
  // Index 17 is column 1, row 1, so its middle lies 1.5 cells in: x = 10 + 1.5 * 23.125 = 44.6875.
  return [LEFT + ((index % 16) + 0.5) * S, TOP + (Math.floor(index / 16) + 0.5) * S];
}

function touchEvent([pageX, pageY]: [number, number]) {
  return { nativeEvent: { pageX, pageY, locationX: 0, locationY: 0, timestamp: Date.now(), touches: [] } };
}

const grid = () => screen.getByTestId('pixel-canvas').props;

/** A touch that begins at the first point and moves through the others, as the responder system reports it. */
function drag(points: [number, number][], { release = true } = {}) {
  const [first, ...rest] = points;
  act(() => {
    // The question matters beyond its answer: asking it marks the touch as begun on the grid,
    // which `onMoveShouldSetResponder` later reports. The grant then applies the tool at the first
    // point.
    if (grid().onStartShouldSetResponder(touchEvent(first))) grid().onResponderGrant(touchEvent(first));
  });
  for (const point of rest) act(() => grid().onResponderMove(touchEvent(point)));
  if (release) act(() => grid().onResponderRelease(touchEvent(points[points.length - 1])));
}

interface HarnessProps {
  initial?: CanvasData;
  tool?: Tool;
  color?: string;
  background?: string;
  onUpdate: (canvas: CanvasData) => void;
  /** Off: the owner records the changes but never passes them back. */
  passBack?: boolean;
}

function Harness({
  initial,
  tool = TOOLS.PENCIL,
  color = '#000000',
  background = BACKGROUND,
  onUpdate,
  passBack = true,
}: HarnessProps) {
  // Built once, on the first render. A later `rerender` with other props keeps this store and
  // whatever was drawn in it.
  const [data] = useState(() => createCanvasStore(initial ?? getInitialCanvasData()));
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <PixelCanvas
        data={data}
        updateData={(changed) => {
          // Setting the store notifies the canvas, which then drops the copy it handed out and
          // works from the store. With `passBack` off that copy stays, and the next point builds
          // on it.
          onUpdate(changed);
          if (passBack) data.set(changed);
        }}
        backgroundColor={background}
        currentColor={color}
        displayGrid
        selectedTool={tool}
      />
    </SafeAreaProvider>
  );
}

function renderCanvas(props: Partial<HarnessProps> = {}) {
  const onUpdate = jest.fn<void, [CanvasData]>();
  const view = render(<Harness onUpdate={onUpdate} {...props} />);
  return { onUpdate, view };
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const cellProps = () => screen.getAllByTestId(/^pixel-cell-/).map((cell) => cell.props);
/**
 * Lists cells by index, not in the order they were painted: strokes 4, 5, 6 and 6, 5, 4 give the
 * same list.
 */
const paintedCells = (canvas: CanvasData) =>
  canvas.flatMap((cell, index) => (cell.color === EMPTY_COLOR ? [] : [[index, cell.color]]));

beforeEach(() => {
  // Has to come before the first render: the canvas asks for the start window once, when it
  // mounts, and derives its cell side from that width.
  installServices(createFakeServices({ window: { width: 390, height: 844 } }).services);
});

describe('drawing', () => {
  test('the frame is as wide as the window and 16 cells plus 20 points high, in the background colour', () => {
    renderCanvas();
    expect(styleOf('pixel-canvas-frame')).toMatchObject({ width: 390, height: 16 * S + 20, padding: 10 });
    expect(styleOf('pixel-canvas-frame').backgroundColor).toBe(BACKGROUND);
    expect(styleOf('pixel-canvas')).toMatchObject({ width: 16 * S, height: 16 * S });
  });

  test('cells sit in row-major order, S across, in their colour or the background when empty', () => {
    const initial = withCellColor(withCellColor(getInitialCanvasData(), 17, '#ED6A5A'), 255, '#ffffff');
    renderCanvas({ initial });
    expect(styleOf('pixel-cell-17')).toMatchObject({
      left: S,
      top: S,
      width: S,
      height: S,
      backgroundColor: '#ED6A5A',
    });
    expect(styleOf('pixel-cell-255')).toMatchObject({ left: 15 * S, top: 15 * S, backgroundColor: '#ffffff' });
    expect(styleOf('pixel-cell-16')).toMatchObject({ left: 0, top: S, backgroundColor: BACKGROUND });
    expect(screen.getAllByTestId(/^pixel-cell-/)).toHaveLength(256);
  });

  // The four corners and one inner cell cover the cases: bottom and left on each cell, top only in
  // row 0, right only in column 15. `...lines` gathers the four widths for one comparison with the
  // style.
  test.each([
    { index: 0, top: 1, left: 1, bottom: 1, right: 0 },
    { index: 15, top: 1, left: 1, bottom: 1, right: 1 },
    { index: 17, top: 0, left: 1, bottom: 1, right: 0 },
    { index: 240, top: 0, left: 1, bottom: 1, right: 0 },
    { index: 255, top: 0, left: 1, bottom: 1, right: 1 },
  ])('grid lines of cell $index: top $top, left $left, bottom $bottom, right $right', ({ index, ...lines }) => {
    renderCanvas();
    const style = styleOf(`pixel-cell-${index}`);
    expect({
      top: style.borderTopWidth,
      left: style.borderLeftWidth,
      bottom: style.borderBottomWidth,
      right: style.borderRightWidth,
    }).toEqual(lines);
    expect(style.borderColor).toBe('#000000');
  });
});

describe('touches', () => {
  test('a press on the top-left cell changes index 0, on the bottom-right cell index 255', () => {
    const { onUpdate } = renderCanvas({ color: '#ED6A5A' });
    drag([centre(0)]);
    drag([centre(255)]);
    expect(onUpdate.mock.calls.map(([canvas]) => paintedCells(canvas))).toEqual([
      [[0, '#ED6A5A']],
      [
        [0, '#ED6A5A'],
        [255, '#ED6A5A'],
      ],
    ]);
    expect(styleOf('pixel-cell-255').backgroundColor).toBe('#ED6A5A');
  });

  test('a drag reports each point that changes something once, and nothing when the touch ends', () => {
    const { onUpdate } = renderCanvas();
    // Two reports inside cell 5 and a return to cell 4 change nothing the second time.
    const inFive: [number, number] = [centre(5)[0] + 3, centre(5)[1]];
    // Five points, three changes: 3 points sideways is still inside cell 5, and the way back from
    // 6 to 4 crosses only cells that already have the colour. The touch stays open so the release
    // is checked by itself.
    drag([centre(4), centre(5), inFive, centre(6), centre(4)], { release: false });
    expect(onUpdate).toHaveBeenCalledTimes(3);
    act(() => grid().onResponderRelease(touchEvent(centre(4))));
    expect(onUpdate).toHaveBeenCalledTimes(3);
    expect(paintedCells(onUpdate.mock.calls[2][0]).map(([index]) => index)).toEqual([4, 5, 6]);
  });

  test('points that arrive before the owner has passed the last change back still build on it', () => {
    const { onUpdate } = renderCanvas({ passBack: false });
    // The store is never updated here, so each point must start from the canvas handed out last;
    // starting from the store would report [1], [2], [3].
    drag([centre(1), centre(2), centre(3)]);
    expect(onUpdate.mock.calls.map(([canvas]) => paintedCells(canvas).map(([index]) => index))).toEqual([
      [1],
      [1, 2],
      [1, 2, 3],
    ]);
  });

  test.each([
    { name: 'pencil on a cell of its colour', tool: TOOLS.PENCIL, color: '#000000', index: 3 },
    { name: 'eraser on an empty cell', tool: TOOLS.ERASER, color: '#000000', index: 4 },
    { name: 'bucket on a cell of its colour', tool: TOOLS.BUCKET, color: '#000000', index: 3 },
  ])('$name reports nothing', ({ tool, color, index }) => {
    const { onUpdate } = renderCanvas({ tool, color, initial: withCellColor(getInitialCanvasData(), 3, '#000000') });
    drag([centre(index)]);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  test('the eraser clears and the bucket fills a whole region, one report each', () => {
    const initial = withCellColor(withCellColor(getInitialCanvasData(), 3, '#000000'), 4, '#000000');
    const erased = renderCanvas({ tool: TOOLS.ERASER, initial });
    drag([centre(3)]);
    expect(paintedCells(erased.onUpdate.mock.calls[0][0])).toEqual([[4, '#000000']]);
    erased.view.unmount();

    const filled = renderCanvas({ tool: TOOLS.BUCKET, color: '#ED6A5A', initial });
    drag([centre(100)]);
    expect(filled.onUpdate).toHaveBeenCalledTimes(1);
    // The fill covers the 254 empty cells; the two black ones count as painted too, so 256 says
    // that no cell was left empty.
    expect(paintedCells(filled.onUpdate.mock.calls[0][0])).toHaveLength(256);
  });

  test('a drag off the left edge keeps painting the first cell of the row under the finger', () => {
    const { onUpdate } = renderCanvas();
    drag([centre(34), centre(33), [5, centre(33)[1]], [0, centre(49)[1]]]);
    expect(paintedCells(onUpdate.mock.calls.at(-1)![0]).map(([index]) => index)).toEqual([32, 33, 34, 48]);
  });

  test('a drag over the top edge paints the first row while less than a cell above it, then nothing', () => {
    const { onUpdate } = renderCanvas();
    const x = centre(7)[0];
    // Paints cell 23, then cell 7 above it. The third point, just under a cell above the edge,
    // still maps to cell 7, which is black already. The last two lie farther up, so columns 8 and
    // 9 stay empty.
    drag([centre(23), [x, TOP + 2], [x, TOP - S + 1], [x + S, TOP - S - 1], [x + 2 * S, TOP - 3 * S]]);
    expect(paintedCells(onUpdate.mock.calls.at(-1)![0]).map(([index]) => index)).toEqual([7, 23]);
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  test('points out to the right or below paint nothing; the cells crossed on the way out and back do', () => {
    const { onUpdate } = renderCanvas();
    const y = centre(20)[1];
    // Out of row 1 to the right, then back onto it two rows lower, then down and out below.
    const right = LEFT + 16 * S + 2;
    // Row 1 gives 29, 30, 31; coming back into row 3 gives 63, 62, 61; the way down column 13
    // gives twelve more, 77 to 253 in steps of 16. The points at x = 382 and 389 are off the grid.
    drag([centre(29), [right, y], [389, y], [right, centre(61)[1]], centre(61), [centre(61)[0], TOP + 16 * S + 4]]);
    const painted = paintedCells(onUpdate.mock.calls.at(-1)![0]).map(([index]) => index);
    expect(painted).toEqual([29, 30, 31, 61, 62, 63, 77, 93, 109, 125, 141, 157, 173, 189, 205, 221, 237, 253]);
    expect(onUpdate).toHaveBeenCalledTimes(painted.length);
  });

  test('a fast stroke paints every cell it crosses, each as its own change', () => {
    // One report per three cells: the whole row and the diagonal back are still painted.
    const { onUpdate } = renderCanvas();
    drag([centre(16), centre(19), centre(22), centre(25), centre(29), centre(79), centre(76)]);
    const steps = onUpdate.mock.calls.map(([canvas]) => paintedCells(canvas).map(([index]) => index));
    const order = [16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 46, 62, 79, 78, 77, 76];
    expect(steps.map((cells) => cells.length)).toEqual(order.map((_, at) => at + 1));
    // Each list is sorted by index, so the cell painted in a step is found as the one absent from
    // the step before. The first step has no predecessor and yields its only cell, 16.
    expect(steps.map((cells, at) => cells.find((index) => !steps[at - 1]?.includes(index)))).toEqual(order);
  });

  test('the bucket fills each region a fast stroke crosses, one change each', () => {
    // A wall down column 8 splits the grid; one move from left to right fills both halves and the wall.
    let initial = getInitialCanvasData();
    for (let row = 0; row < 16; row++) initial = withCellColor(initial, row * 16 + 8, '#000000');
    const { onUpdate } = renderCanvas({ tool: TOOLS.BUCKET, color: '#ED6A5A', initial });
    drag([centre(3), centre(13)]);
    const reds = onUpdate.mock.calls.map(([canvas]) => canvas.filter((cell) => cell.color === '#ED6A5A').length);
    // The press fills the 8 columns left of the wall, 128 cells. Crossing column 8 adds the wall's
    // 16, making 144, and column 9 the remaining 7 columns, making 256. Columns 4 to 7 are red by
    // then and report nothing.
    expect(reds).toEqual([8 * 16, 9 * 16, 16 * 16]);
  });

  test('a touch that began in the frame is not claimed when it moves onto the grid', () => {
    // The browser asks the grid about moves of a mouse pressed elsewhere; a phone never does.
    const { onUpdate } = renderCanvas();
    expect(grid().onMoveShouldSetResponder(touchEvent(centre(5)))).toBe(false);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  test('the grid claims its touch at the start and on moves, lets go when asked, and is then done with it', () => {
    const { onUpdate } = renderCanvas();
    drag([centre(1), centre(2)], { release: false });
    expect(grid().onMoveShouldSetResponder(touchEvent(centre(2)))).toBe(true);
    expect(grid().onResponderTerminationRequest(touchEvent(centre(2)))).toBe(true);
    // Losing the touch ends it just as a release does: the mark that it began here is cleared.
    act(() => grid().onResponderTerminate(touchEvent(centre(2))));
    expect(grid().onMoveShouldSetResponder(touchEvent(centre(3)))).toBe(false);
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  test('the canvas it was given is never changed', () => {
    const initial = Object.freeze(getInitialCanvasData().map((cell) => Object.freeze(cell)));
    const { onUpdate } = renderCanvas({ initial, tool: TOOLS.BUCKET, passBack: false });
    drag([centre(9)]);
    expect(paintedCells(initial)).toEqual([]);
    expect(paintedCells(onUpdate.mock.calls[0][0])).toHaveLength(256);
  });
});

describe('rendering cost', () => {
  test('a pencil point re-renders the one cell it changed, not the other 255', () => {
    renderCanvas();
    const before = cellProps();
    drag([centre(77)]);
    const after = cellProps();
    // A view that is rendered again gets a new props object, so the same object means an untouched
    // cell. Cells come in tree order, row by row, which makes the position in the list the cell's
    // index.
    const rerendered = after.flatMap((props, index) => (props === before[index] ? [] : [index]));
    expect(rerendered).toEqual([77]);
  });

  test('a render after drawing shows what the canvas holds now, in the new background where empty', () => {
    const { view } = renderCanvas({ color: '#ED6A5A' });
    drag([centre(40), centre(41)]);
    view.rerender(<Harness onUpdate={jest.fn()} color="#ED6A5A" background="#000000" />);
    expect([40, 41, 42].map((index) => styleOf(`pixel-cell-${index}`).backgroundColor)).toEqual([
      '#ED6A5A',
      '#ED6A5A',
      '#000000',
    ]);
  });

  test('a change every cell shows does re-render them all', () => {
    // The measure above sees re-renders: a new background reaches every empty cell.
    const { view } = renderCanvas();
    const before = cellProps();
    // The background is handed down to each cell. The new `onUpdate` alone would not reach them,
    // as rows and cells get no prop made from it.
    view.rerender(<Harness onUpdate={jest.fn()} background="#000000" />);
    const after = cellProps();
    expect(after.filter((props, index) => props !== before[index])).toHaveLength(256);
  });
});
