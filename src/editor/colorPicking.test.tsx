import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installServices } from '../services';
import { ownColorPicker } from '../services/OwnColorPicker';
import { navigateTo, renderApp } from '../test/renderApp';
import { startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { drawn, press, stroke, swatches, useEditorTimers } from '../test/editorTesting';

// The "+" swatch on an iPhone with the app's own picker: the sheet, its square and hue strip
// driven through their responder handlers, and what the editor makes of the answer.

const CLASSIC = ['#000000', '#FFFFFF', '#ED6A5A', '#FFB800', '#35CE8D', '#4DB3FF', '#0085FF'];
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.on('GET', '/v1/projects*', { json: { metadata: { count: 0 }, results: [] } });
  useEditorTimers();
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

async function openEditorWithOwnPicker() {
  const fakes = await renderApp({ userId: '7', jwt: 't', http: server.http, platform: 'ios' });
  installServices({ ...fakes.services, colorPicker: ownColorPicker });
  await navigateTo('Projects');
  await navigateTo('Editor');
}

const preview = () => StyleSheet.flatten(screen.getByTestId('color-picker-preview').props.style).backgroundColor;

/** Lays a picker area out at `width` points and touches it at (x, y), then drags it to the rest. */
function touch(testID: string, width: number, ...points: [number, number][]) {
  const area = () => screen.getByTestId(testID);
  fireEvent(area(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: width } } });
  const event = ([locationX, locationY]: [number, number]) => ({ nativeEvent: { locationX, locationY } });
  act(() => area().props.onResponderGrant(event(points[0])));
  for (const point of points.slice(1)) act(() => area().props.onResponderMove(event(point)));
}

async function pressPlus() {
  press('swatch-add');
  await act(async () => undefined);
}

test('"+" opens the picker at the current colour; the chosen colour goes in front and becomes current', async () => {
  await openEditorWithOwnPicker();
  press('swatch-2');
  await pressPlus();
  expect(screen.getByTestId('color-picker')).toBeTruthy();
  expect(preview()).toBe('#ED6A5A');

  // A third of the strip is green; the square's top-right corner is the pure hue. A finger that
  // runs past the square's edge stays on it.
  touch('color-picker-hue', 300, [20, 16], [100, 16]);
  touch('color-picker-square', 330, [100, 100], [400, -30]);
  expect(preview()).toBe('#00FF00');
  press('color-picker-done');
  await act(async () => undefined);

  expect(screen.queryByTestId('color-picker')).toBeNull();
  expect(swatches()).toEqual(['#00FF00*', ...CLASSIC]);
  stroke(12);
  expect(drawn()).toEqual(['12:#00FF00']);
});

test('Cancel changes nothing, and the next showing starts from the current colour', async () => {
  await openEditorWithOwnPicker();
  await pressPlus();
  expect(preview()).toBe('#000000');
  touch('color-picker-hue', 300, [250, 16]);
  touch('color-picker-square', 300, [150, 0]);
  expect(preview()).toBe('#FF80FF');
  press('color-picker-cancel');
  await act(async () => undefined);
  expect(swatches()).toEqual(['#000000*', ...CLASSIC.slice(1)]);

  press('swatch-5');
  await pressPlus();
  expect(preview()).toBe('#4DB3FF');
});
