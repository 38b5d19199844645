// Helpers shared by the editor's screen tests: opening the editor in the real app, drawing on the
// grid through its responder handlers, and reading back what the screen shows.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppSettings } from '../core/settings';
import { TEST_METRICS, navigateTo, renderApp, type RenderAppOptions } from './renderApp';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';
import { cellSide } from '../editor/touchMapping';

export const BACKGROUND = AppSettings.editor.backgroundColor;

/**
 * Lets replies from the loopback server arrive while timers are fake: only the timers are faked,
 * and each round yields to the real event loop.
 */
export function useEditorTimers() {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

export async function until(check: () => boolean, what = 'the condition') {
  for (let round = 0; round < 400; round++) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`Gave up waiting for ${what}`);
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Starts a scripted server that answers the project list, renders the app and opens the editor. */
export async function openEditor(options: RenderAppOptions = {}, server?: ScriptedServer) {
  const api = server ?? (await startScriptedServer());
  api.on('GET', '/v1/projects*', { json: { metadata: { count: 0 }, results: [] } });
  const fakes = await renderApp({ userId: '7', jwt: 't', http: api.http, ...options });
  await navigateTo('Projects');
  await navigateTo('Editor');
  return { fakes, server: api };
}

/** The page position of the middle of a cell, at the test window's width and top inset. */
export function centre(index: number, windowWidth = 390): [number, number] {
  const side = cellSide(windowWidth);
  const top = 10 + AppSettings.editor.headerHeight + TEST_METRICS.insets.top;
  return [10 + ((index % 16) + 0.5) * side, top + (Math.floor(index / 16) + 0.5) * side];
}

function touchEvent([pageX, pageY]: [number, number]) {
  return { nativeEvent: { pageX, pageY, locationX: 0, locationY: 0, timestamp: 0, touches: [] } };
}

/** One touch on the grid: down on the first cell, through the others, up on the last. */
export function stroke(...cells: number[]) {
  const handlers = () => screen.getByTestId('pixel-canvas').props;
  const points = cells.map((index) => touchEvent(centre(index)));
  act(() => {
    if (handlers().onStartShouldSetResponder(points[0])) handlers().onResponderGrant(points[0]);
  });
  for (const point of points.slice(1)) act(() => handlers().onResponderMove(point));
  act(() => handlers().onResponderRelease(points[points.length - 1]));
}

/** A view's style; closed sheets are hidden from screen readers but have their looks all the same. */
export const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

/** The cells that show something other than the background, as "index:colour". */
export function drawn(): string[] {
  // Searching below the grid only keeps this fast; the whole app tree is large.
  const cells = within(screen.getByTestId('pixel-canvas')).getAllByTestId(/^pixel-cell-/);
  expect(cells).toHaveLength(256);
  return cells.flatMap((cell, index) => {
    const color = StyleSheet.flatten(cell.props.style).backgroundColor;
    return color === BACKGROUND ? [] : [`${index}:${String(color)}`];
  });
}

export function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
}

export function undoEnabled(): boolean {
  return screen.getByTestId('tool-undo').props.accessibilityState?.disabled !== true;
}

/** The palette's swatches as "colour" or "colour*" when selected. */
export function swatches(): string[] {
  return screen.getAllByTestId(/^swatch-\d+$/).map((swatch) => {
    const style = StyleSheet.flatten(swatch.props.style);
    return String(style.backgroundColor) + (style.width === 50 ? '*' : '');
  });
}

export function currentTool(): string | undefined {
  return ['pencil', 'bucket', 'eraser'].find(
    (tool) => screen.getByTestId(`tool-${tool}`).props.accessibilityState?.selected === true,
  );
}
