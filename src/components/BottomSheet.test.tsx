/*
 * Checks the bottom sheet together with the overlay that shares its position value. A small
 * harness owns that value and the overlay's active flag, and the tests drive the sheet through its
 * ref handle. Fake timers move the 250 ms animation forward by hand, so a test can look at the
 * screen at rest or part-way. Opening runs the position from 1 to 0 and closing runs it back, and
 * coming to rest at 1 calls the owner's callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { BottomSheet, type BottomSheetHandle } from './BottomSheet';
import { SheetOverlay } from './SheetOverlay';

/**
 * Flattens nested style arrays and lets the last numeric opacity win, as React Native does; with
 * none set it gives 1, fully opaque.
 */
function opacityOf(testID: string): number {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as { opacity?: number }[];
  return style.reduce((found, entry) => (entry && typeof entry.opacity === 'number' ? entry.opacity : found), 1);
}

function Harness({ sheet, onClosed }: { sheet: React.RefObject<BottomSheetHandle | null>; onClosed: () => void }) {
  // Starts at 1, closed, and the lazy initialiser keeps one value across renders, so sheet and
  // overlay stay tied to the same object.
  const [position] = useState(() => new Animated.Value(1));
  const [active, setActive] = useState(false);
  const [taps, setTaps] = useState(0);
  return (
    <View style={{ flex: 1 }}>
      <Pressable testID="body" onPress={() => setTaps(taps + 1)}>
        <Text>taps {taps}</Text>
      </Pressable>
      <Pressable testID="activate" onPress={() => setActive(true)} />
      <SheetOverlay position={position} active={active} />
      <BottomSheet
        ref={sheet}
        height={250}
        position={position}
        onClosed={() => {
          setActive(false);
          onClosed();
        }}>
        <Text>content</Text>
      </BottomSheet>
    </View>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the overlay follows the position: clear when closed, half black when open, and back', async () => {
  const sheet = createRef<BottomSheetHandle>();
  const onClosed = jest.fn();
  render(<Harness sheet={sheet} onClosed={onClosed} />);
  expect(opacityOf('sheet-overlay')).toBe(0);

  act(() => sheet.current!.open());
  // 100 of the 250 ms have passed, so the position is strictly between 1 and 0.
  await act(async () => jest.advanceTimersByTime(100));
  const midway = opacityOf('sheet-overlay');
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(0.5);
  await act(async () => jest.advanceTimersByTime(400));
  expect(opacityOf('sheet-overlay')).toBeCloseTo(0.5);
  // Coming to rest open must not count as closing.
  expect(onClosed).not.toHaveBeenCalled();

  act(() => sheet.current!.close());
  await act(async () => jest.advanceTimersByTime(500));
  expect(opacityOf('sheet-overlay')).toBeCloseTo(0);
  expect(onClosed).toHaveBeenCalledTimes(1);
});

test('the overlay takes touches only while active', async () => {
  const sheet = createRef<BottomSheetHandle>();
  render(<Harness sheet={sheet} onClosed={() => undefined} />);
  expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('none');
  fireEvent.press(screen.getByTestId('activate'));
  expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('auto');
  act(() => sheet.current!.open());
  await act(async () => jest.advanceTimersByTime(500));
  act(() => sheet.current!.close());
  await act(async () => jest.advanceTimersByTime(500));
  // Closing to rest clears the owner's flag, which frees the screen again.
  expect(screen.getByTestId('sheet-overlay').props.pointerEvents).toBe('none');
});

test('screen readers pass a closed sheet by: hidden at rest closed, found from the first moment of opening', async () => {
  const sheet = createRef<BottomSheetHandle>();
  render(<Harness sheet={sheet} onClosed={jest.fn()} />);
  expect(screen.queryByText('content')).toBeNull();
  // Hidden content stays mounted, so it is found once hidden elements are included.
  expect(screen.getByText('content', { includeHiddenElements: true })).toBeTruthy();

  act(() => sheet.current!.open());
  await act(async () => jest.advanceTimersByTime(50));
  expect(screen.getByText('content')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.getByText('content')).toBeTruthy();

  act(() => sheet.current!.close());
  await act(async () => jest.advanceTimersByTime(100));
  // Part-way through closing the position is still below 1, so the content is not hidden yet.
  expect(screen.getByText('content')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(400));
  expect(screen.queryByText('content')).toBeNull();
});
