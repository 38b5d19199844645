/*
 * Drives the editor screen through presses and strokes, then reads back what it shows: drawn cells
 * as "index:colour" strings, swatches as colours with "*" on a selected one, and the current tool.
 * The local open() starts the editor and keeps its server, which afterEach closes. Steps that wait
 * for the leave pause or the sheet's animation move the clock with advance(), and picks that
 * resolve later are flushed with an empty async act. The last group compares the rendered tree
 * before and after a change, to hold down how much of the screen one touch point re-renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { navigationRef } from '../core/navigationRef';
import { currentRouteName, navigateTo } from '../test/renderApp';
import type { ScriptedServer } from '../test/scriptedServer';
import { EditHistory } from './editHistory';
import {
  BACKGROUND,
  advance,
  currentTool,
  drawn,
  openEditor,
  press,
  stroke,
  styleOf,
  swatches,
  undoEnabled,
  useEditorTimers,
} from '../test/editorTesting';

/**
 * The position here is the number in a swatch's test id, so swatch-2 is #ED6A5A and swatch-4 is
 * #35CE8D.
 */
const CLASSIC = ['#000000', '#FFFFFF', '#ED6A5A', '#FFB800', '#35CE8D', '#4DB3FF', '#0085FF'];
/**
 * What drawn() gives for a filled canvas: 256 strings in index order, from 0 to 255. Blank cells
 * are left out of drawn(), so an empty canvas gives an empty list instead.
 */
const all = (color: string) => Array.from({ length: 256 }, (_, index) => `${index}:${color}`);

/**
 * Held outside the tests so that afterEach can close it even when an expectation throws halfway.
 */
let server: ScriptedServer | undefined;

beforeEach(() => useEditorTimers());
afterEach(async () => {
  // Real timers come back before the close is awaited; a close that needed a timer would otherwise
  // wait on a clock that no one moves.
  jest.useRealTimers();
  await server?.close();
  server = undefined;
});

async function open(options: Parameters<typeof openEditor>[0] = {}) {
  const opened = await openEditor(options);
  server = opened.server;
  return opened.fakes;
}

/**
 * Goes through the button, so the screen's own undo callback runs and not just EditHistory.undo.
 */
function undo(times = 1) {
  for (let n = 0; n < times; n++) press('tool-undo');
}

describe('layout', () => {
  test('header, canvas, tools, Classic swatches with black selected, and the palette button', async () => {
    await open();
    expect(currentRouteName()).toBe('Editor');
    expect(screen.getByText('Pixel Editor')).toBeTruthy();
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByText('Change Color Palette')).toBeTruthy();
    expect(drawn()).toEqual([]);
    expect(styleOf('pixel-canvas-frame').backgroundColor).toBe(BACKGROUND);
    expect(currentTool()).toBe('pencil');
    expect(styleOf('tool-pencil')).toMatchObject({ backgroundColor: '#000', width: 60, borderRadius: 30 });
    expect(styleOf('tool-bucket').backgroundColor).toBe('#F3F3F3');
    // Black carries the star because the screen starts with the first colour of its default
    // palette.
    expect(swatches()).toEqual(['#000000*', ...CLASSIC.slice(1)]);
    expect(styleOf('swatch-1')).toMatchObject({ borderWidth: 1, width: 40 });
    expect(styleOf('swatch-2').borderWidth).toBeUndefined();
  });

  test('right after opening undo is disabled, drawn at half opacity', async () => {
    await open();
    expect(undoEnabled()).toBe(false);
    expect(styleOf('tool-undo')).toMatchObject({ opacity: 0.5, backgroundColor: '#F3F3F3' });
  });

  // The two heights sit on either side of the limit: the larger margin needs a height strictly
  // above 750, so 750 itself still gets 15.
  test.each([
    { height: 750, margin: 15 },
    { height: 751, margin: 20 },
  ])('a window $height points high gets $margin-point row margins', async ({ height, margin }) => {
    await open({ window: { width: 390, height } });
    expect(styleOf('tools-row').marginTop).toBe(margin);
    expect(styleOf('swatch-row').marginTop).toBe(margin);
    expect(styleOf('palette-button-row').marginTop).toBe(margin);
  });

  // The screen reads colorPicker.available once, when it mounts, and passes it down as `picker`,
  // so the value has to be set before the editor opens.
  test.each([
    { platform: 'ios' as const, available: true, plus: true },
    { platform: 'android' as const, available: false, plus: false },
  ])('on $platform the "+" swatch is shown: $plus', async ({ platform, available, plus }) => {
    await open({ platform, colorPicker: { available } });
    expect(screen.queryByTestId('swatch-add') !== null).toBe(plus);
  });
});

describe('drawing and undo', () => {
  test('draw one cell, undo: blank, and undo is disabled again', async () => {
    await open();
    stroke(20);
    expect(drawn()).toEqual(['20:#000000']);
    expect(undoEnabled()).toBe(true);
    undo();
    expect(drawn()).toEqual([]);
    expect(undoEnabled()).toBe(false);
  });

  // The history runs blank, A, AB; the undo drops AB, and C is then recorded on top of A. Two
  // undos are therefore left, and B never comes back.
  test('draw A and B, undo, draw C, undo: A alone; undo again: blank', async () => {
    await open();
    stroke(1);
    stroke(2);
    undo();
    stroke(3);
    expect(drawn()).toEqual(['1:#000000', '3:#000000']);
    undo();
    expect(drawn()).toEqual(['1:#000000']);
    undo();
    expect(drawn()).toEqual([]);
    expect(undoEnabled()).toBe(false);
  });

  // `act` of a case is renamed to `change` below so that it does not hide the imported act().
  test.each([
    { change: 'a cell in another colour', act: () => (press('swatch-2'), stroke(40)) },
    { change: 'an erased cell', act: () => (press('tool-eraser'), stroke(40)) },
  ])('fill the blank canvas, then $change, undo: the filled canvas; undo again: blank', async ({ act: change }) => {
    await open();
    press('tool-bucket');
    stroke(100);
    expect(drawn()).toEqual(all('#000000'));
    change();
    expect(drawn()).not.toEqual(all('#000000'));
    undo();
    expect(drawn()).toEqual(all('#000000'));
    undo();
    expect(drawn()).toEqual([]);
  });

  test('fill, undo, draw one cell, undo: blank with undo disabled', async () => {
    await open();
    press('tool-bucket');
    stroke(0);
    undo();
    // The undo leaves the bucket selected; without this press the next stroke would fill the
    // canvas again instead of drawing one cell.
    press('tool-pencil');
    stroke(9);
    undo();
    expect(drawn()).toEqual([]);
    expect(undoEnabled()).toBe(false);
  });

  // Nine undos mean ten canvases are kept. The blank start and twelve changes make thirteen, so
  // the oldest three (blank, after one, after two) have been dropped and the canvas after change
  // three is the last one reachable.
  test('twelve single-cell changes allow nine undos, ending on the canvas after the third change', async () => {
    await open();
    for (let cell = 1; cell <= 12; cell++) stroke(cell);
    let undos = 0;
    while (undoEnabled()) {
      undo();
      undos++;
    }
    expect(undos).toBe(9);
    expect(drawn()).toEqual(['1:#000000', '2:#000000', '3:#000000']);
  });

  test('a drag over five cells makes five steps, undone one at a time, last first', async () => {
    await open();
    stroke(50, 51, 52, 53, 54);
    // Starts with the full drag, so after five undos there are six snapshots, with 5, 4, 3, 2, 1
    // and 0 cells; slice(0, count) below takes the last cell away first.
    const shown = [drawn()];
    for (let n = 0; n < 5; n++) {
      undo();
      shown.push(drawn());
    }
    const cells = [50, 51, 52, 53, 54].map((index) => `${index}:#000000`);
    expect(shown).toEqual([5, 4, 3, 2, 1, 0].map((count) => cells.slice(0, count)));
    expect(undoEnabled()).toBe(false);
  });

  // Regaining focus blanks the canvas without recording it. The history still ends with the
  // three-cell canvas, so undo drops that one and shows the two-cell canvas before it.
  test('coming back from another tab shows a blank canvas; undo then shows the drawing one change before', async () => {
    await open();
    stroke(1);
    stroke(2);
    stroke(3);
    await navigateTo('Dashboard');
    await navigateTo('Projects');
    expect(currentRouteName()).toBe('Editor');
    expect(drawn()).toEqual([]);
    expect(undoEnabled()).toBe(true);
    undo();
    expect(drawn()).toEqual(['1:#000000', '2:#000000']);
  });

  test('the history outlives the editor until the next editor is created', async () => {
    const fakes = await open();
    stroke(1);
    stroke(2);
    // With a drawing on the canvas, going back is held and the question appears; the answer "No
    // thanks" starts the 700 ms pause, and the editor is only left when it ends.
    act(() => navigationRef.goBack());
    act(() => fakes.pressAlertButton('No thanks'));
    await advance(700);
    expect(currentRouteName()).toBe('Projects');
    // The blank start plus two strokes. Opening another editor starts the history afresh, which
    // leaves just its blank start.
    expect(EditHistory.entries()).toHaveLength(3);
    await navigateTo('Editor');
    expect(EditHistory.entries()).toHaveLength(1);
    expect(undoEnabled()).toBe(false);
  });
});

describe('tools and swatches', () => {
  test('the eraser selects no swatch; pressing a swatch switches to the pencil and selects it', async () => {
    await open();
    stroke(5);
    press('tool-eraser');
    expect(currentTool()).toBe('eraser');
    expect(styleOf('tool-eraser')).toMatchObject({ backgroundColor: '#000' });
    expect(swatches()).toEqual(CLASSIC);
    stroke(5);
    expect(drawn()).toEqual([]);
    press('swatch-4');
    expect(currentTool()).toBe('pencil');
    expect(swatches()[4]).toBe('#35CE8D*');
    stroke(6);
    expect(drawn()).toEqual(['6:#35CE8D']);
  });

  // A swatch press switches to the pencil only from the eraser, so stroke(0) still fills all 256
  // cells.
  test('a swatch press with the bucket keeps the bucket', async () => {
    await open();
    press('tool-bucket');
    press('swatch-2');
    expect(currentTool()).toBe('bucket');
    stroke(0);
    expect(drawn()).toEqual(all('#ED6A5A'));
  });

  test('a picked colour goes in front of the palette and becomes current; one already there shows twice, both selected', async () => {
    const fakes = await open({ colorPicker: { available: true, picks: ['#ED6A5A', null, '#12ab34'] } });
    press('tool-bucket');
    press('swatch-add');
    // Lets the promise of the pick settle and the state updates that follow it render before the
    // swatches are read.
    await act(async () => undefined);
    expect(fakes.callsTo('colorPicker')[0].args).toEqual(['#000000']);
    // Seven Classic colours plus the picked one in front make eight. Selection goes by colour, so
    // both #ED6A5A swatches are starred.
    expect(swatches()).toEqual(['#ED6A5A*', '#000000', '#FFFFFF', '#ED6A5A*', ...CLASSIC.slice(3)]);
    expect(currentTool()).toBe('bucket');
    // Dismissed without a colour: nothing changes.
    press('swatch-add');
    await act(async () => undefined);
    expect(swatches()).toHaveLength(8);
    press('swatch-add');
    await act(async () => undefined);
    // Index 2 because the dismissed pick was a call as well. It is offered #ED6A5A, the colour
    // that the dismissal left current.
    expect(fakes.callsTo('colorPicker')[2].args).toEqual(['#ED6A5A']);
    expect(swatches().slice(0, 2)).toEqual(['#12ab34*', '#ED6A5A']);
    stroke(7);
    expect(drawn()).toEqual(all('#12ab34'));
  });
});

describe('the palette sheet', () => {
  const overlayTakesTouches = () => screen.getByTestId('palette-overlay').props.pointerEvents === 'auto';

  test('opens over a dimmed, untouchable body; choosing a palette closes it and frees the body', async () => {
    await open({ colorPicker: { available: true, picks: ['#123456'] } });
    // Puts an extra swatch in front first, so that the check after choosing a palette can show the
    // whole row being replaced.
    press('swatch-add');
    await act(async () => undefined);
    expect(overlayTakesTouches()).toBe(false);
    fireEvent.press(screen.getByText('Change Color Palette'));
    expect(overlayTakesTouches()).toBe(true);
    await advance(400);
    expect(styleOf('palette-overlay').opacity).toBeCloseTo(0.5);
    expect(screen.getByText('Neon Lights')).toBeTruthy();
    press('palette-2');
    // Picked colours are gone; the first colour of the chosen palette is current.
    expect(swatches()).toEqual(['#1A1A40*', '#270082', '#7A0BC0', '#FA58B6']);
    // Choosing only starts the sheet's closing. The overlay stays active until the sheet reports
    // that it has closed, so the body cannot be touched while the sheet still moves.
    expect(overlayTakesTouches()).toBe(true);
    await advance(400);
    expect(overlayTakesTouches()).toBe(false);
    expect(styleOf('palette-overlay').opacity).toBeCloseTo(0);
    stroke(3);
    expect(drawn()).toEqual(['3:#1A1A40']);
  });

  // A tap beside the sheet (on the dimmed body) and, on Android, the back button close it: the
  // palette, the tool and the drawing stay as they were, and the editor stays.
  test.each([
    { way: 'a tap beside it', close: () => fireEvent(screen.getByTestId('palette-overlay'), 'responderRelease') },
    ...(Platform.OS === 'android'
      ? [{ way: "Android's back", close: () => DeviceEventEmitter.emit('hardwareBackPress') }]
      : []),
  ])('$way closes the sheet and changes nothing else', async ({ close }) => {
    await open();
    stroke(7);
    // A swatch other than the default, together with the drawn cell, so that a reset of the
    // palette, colour or canvas on closing would show.
    press('swatch-3');
    fireEvent.press(screen.getByText('Change Color Palette'));
    await advance(400);
    act(() => close());
    await advance(400);
    expect(overlayTakesTouches()).toBe(false);
    expect(styleOf('palette-overlay').opacity).toBeCloseTo(0);
    expect(screen.queryByText('Neon Lights')).toBeNull();
    expect(swatches()).toEqual(['#000000', '#FFFFFF', '#ED6A5A', '#FFB800*', '#35CE8D', '#4DB3FF', '#0085FF']);
    expect(drawn()).toEqual(['7:#000000']);
    expect(currentRouteName()).toBe('Editor');
  });

  // Choosing a palette sets the current colour but leaves the tool alone, and with the eraser no
  // swatch is starred.
  test('choosing a palette with the eraser keeps the eraser and selects no swatch', async () => {
    await open();
    press('tool-eraser');
    fireEvent.press(screen.getByText('Change Color Palette'));
    await advance(400);
    press('palette-4');
    await advance(400);
    expect(currentTool()).toBe('eraser');
    expect(swatches()).toEqual(['#7900FF', '#548CFF', '#93FFD8', '#CFFFDC']);
  });

  test('the sheet is 500 points high with corner radius 10, and the white dot of "Classic" has a border', async () => {
    await open();
    // The screen uses the smaller of 500 and the body's height, so this holds only in a window
    // tall enough for the full sheet.
    expect(styleOf('palette-sheet')).toMatchObject({ height: 500, borderTopLeftRadius: 10, borderTopRightRadius: 10 });
    const borders = [0, 1, 2, 3, 4, 5, 6].map((dot) => styleOf(`palette-0-dot-${dot}`).borderWidth);
    expect(borders).toEqual([undefined, 1, undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('rendering cost', () => {
  /** Every host view of the app with the test id of its nearest labelled ancestor (itself included). */
  function hostViews() {
    const views: { props: object; owner: string }[] = [];
    const visit = (node: ReturnType<typeof screen.UNSAFE_getByType>, owner: string) => {
      const id = typeof node.props.testID === 'string' ? node.props.testID : owner;
      // A string type marks a host view; composite components are walked through for their test
      // ids but not listed themselves.
      if (typeof node.type === 'string') views.push({ props: node.props, owner: id });
      for (const child of node.children) if (typeof child !== 'string') visit(child, id);
    };
    visit(screen.UNSAFE_root, '');
    return views;
  }

  /** What re-rendered during `change`: the labels of the host views that got new props. */
  function rerendered(change: () => void): string[] {
    const before = hostViews();
    change();
    const after = hostViews();
    // Views are paired by position, so one added or removed would shift the pairs and make the
    // comparison below meaningless.
    expect(after).toHaveLength(before.length);
    // React keeps the same props object for a view it did not render again, so comparing identity
    // is enough. The Set folds several host views under one test id into a single label.
    return [...new Set(after.filter((view, index) => view.props !== before[index].props).map((view) => view.owner))];
  }

  // The first point makes undo possible, so its button changes too. With cell 19 drawn beforehand
  // the button is already enabled and only cell 20 re-renders.
  test.each([
    { name: 'the first point re-renders its cell and the undo button', drawnBefore: [], expected: ['tool-undo'] },
    { name: 'a later point re-renders its cell and nothing else of the screen', drawnBefore: [19], expected: [] },
  ])('$name', async ({ drawnBefore, expected }) => {
    await open();
    for (const cell of drawnBefore) stroke(cell);
    expect(rerendered(() => stroke(20)).sort()).toEqual(['pixel-cell-20', ...expected].sort());
  });

  test('an undo re-renders the cells it changed and the undo button once it is disabled', async () => {
    await open();
    // A single stroke, so that the undo returns to the start of the history and disables the
    // button.
    stroke(20);
    expect(rerendered(() => undo()).sort()).toEqual(['pixel-cell-20', 'tool-undo']);
  });
});
