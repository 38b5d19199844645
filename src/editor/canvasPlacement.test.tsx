import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installServices } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { TEST_METRICS } from '../test/renderApp';
import { EMPTY_COLOR, TOOLS, type CanvasData } from './canvas';
import { createCanvasStore } from './canvasStore';
import { PixelCanvas } from './PixelCanvas';

// A canvas smaller than the window (a tablet, a short window) is centred: touches are mapped to
// the cell under the finger, not to the cell that would be there with the canvas at the left edge.
const SIDE = 40;
const LEFT = 44;
const TOP = 10 + 40 + TEST_METRICS.insets.top;

function press(pageX: number, pageY: number) {
  const grid = screen.getByTestId('pixel-canvas').props;
  const event = { nativeEvent: { pageX, pageY, locationX: 0, locationY: 0, timestamp: 0, touches: [] } };
  act(() => {
    if (grid.onStartShouldSetResponder(event)) grid.onResponderGrant(event);
    grid.onResponderRelease(event);
  });
}

test('a centred canvas draws the cell under the finger, and its frame sits at its offset', () => {
  installServices(createFakeServices({ window: { width: 768, height: 1024 } }).services);
  const updates: CanvasData[] = [];
  const store = createCanvasStore();
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <PixelCanvas
        data={store}
        updateData={(changed) => {
          updates.push(changed);
          store.set(changed);
        }}
        backgroundColor="#F3F3F3"
        currentColor="#000000"
        displayGrid
        selectedTool={TOOLS.PENCIL}
        cellSide={SIDE}
        left={LEFT}
      />
    </SafeAreaProvider>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('pixel-canvas-frame').props.style)).toMatchObject({
    marginLeft: LEFT,
    width: 16 * SIDE + 20,
  });
  const painted = () => updates.at(-1)!.flatMap((cell, index) => (cell.color === EMPTY_COLOR ? [] : [index]));

  // The middle of column 3, row 2, of the centred grid.
  press(LEFT + 10 + 3.5 * SIDE, TOP + 2.5 * SIDE);
  expect(painted()).toEqual([2 * 16 + 3]);
  // The last cell, at the bottom right.
  press(LEFT + 10 + 15.5 * SIDE, TOP + 15.5 * SIDE);
  expect(painted()).toEqual([35, 255]);
  // Right of the centred grid (though inside where a full-width grid would reach): nothing.
  press(LEFT + 10 + 16 * SIDE + 20, TOP + SIDE);
  expect(updates).toHaveLength(2);
});
