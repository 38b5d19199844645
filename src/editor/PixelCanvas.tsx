import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSettings } from '../core/settings';
import { services } from '../services';
import type { CanvasData, Tool } from './canvas';
import type { CanvasStore } from './canvasStore';
import { PixelCell } from './PixelCell';
import { applyTool, cellIndexAt, cellSide } from './touchMapping';

export interface PixelCanvasProps {
  /** The canvas to show and to apply touches to, held in a store each cell reads its colour from. */
  data: CanvasStore;
  updateData: (changed: CanvasData) => void;
  backgroundColor: string;
  currentColor: string;
  displayGrid: boolean;
  selectedTool: Tool;
  /** The side of one cell; left out, the window's width less the frame, over 16. */
  cellSide?: number;
  /** The frame's distance from the screen's left edge, when the owner centres a smaller canvas. */
  left?: number;
}

const { borderSize, pixelCount } = AppSettings.editor;
const GRID_LINE = 1;

/** Where each cell sits and which of its edges carry a grid line; fixed for the process. */
function cellLayouts(side: number, grid: boolean): ViewStyle[] {
  return Array.from({ length: pixelCount * pixelCount }, (_, index) => {
    const row = Math.floor(index / pixelCount);
    const column = index % pixelCount;
    const layout: ViewStyle = { left: column * side, top: row * side, width: side, height: side };
    if (!grid) return layout;
    // Bottom and left on every cell, right on the last column, top on the first row: exactly one
    // line between two neighbours and an outline round the grid, all inside the cells' squares.
    return {
      ...layout,
      borderBottomWidth: GRID_LINE,
      borderLeftWidth: GRID_LINE,
      borderRightWidth: column === pixelCount - 1 ? GRID_LINE : 0,
      borderTopWidth: row === 0 ? GRID_LINE : 0,
    };
  });
}

interface RowProps {
  store: CanvasStore;
  row: number;
  backgroundColor: string;
  layouts: ViewStyle[];
}

// The cells grouped by row (no view of its own: the cells stay children of the grid). React looks
// at the siblings of a cell it re-renders on its way down, so 16 rows of 16 cost it far less per
// point than 256 siblings would.
const Row = memo(function Row({ store, row, backgroundColor, layouts }: RowProps) {
  return COLUMNS.map((column) => {
    const index = row * pixelCount + column;
    return (
      <PixelCell key={index} store={store} index={index} backgroundColor={backgroundColor} layout={layouts[index]} />
    );
  });
});

const COLUMNS = Array.from({ length: pixelCount }, (_, column) => column);

/**
 * The canvas: a frame in the background colour around a 16 x 16 grid. It keeps no picture of its
 * own: it shows what its owner put in the store, and every touch point that changes something
 * hands the changed canvas to `updateData`; the owner decides what is shown next.
 */
export const PixelCanvas = memo(function PixelCanvas({
  data,
  updateData,
  backgroundColor,
  currentColor,
  displayGrid,
  selectedTool,
  cellSide: givenSide,
  left = 0,
}: PixelCanvasProps) {
  const insets = useSafeAreaInsets();
  const [windowSide] = useState(() => cellSide(services().device.startWindow().width));
  const side = givenSide ?? windowSide;
  const layouts = useMemo(() => cellLayouts(side, displayGrid), [side, displayGrid]);

  // What the next touch point works on: the canvas on show, or the one handed out last until the
  // owner puts a canvas of its own on show (points can come faster than the owner answers). The
  // rest is what this render was given, taken over after each commit.
  const given = { store: data, updateData, currentColor, selectedTool, topInset: insets.top, side, left };
  const live = useRef<typeof given & { handedOut: CanvasData | null; startedHere: boolean }>({
    ...given,
    handedOut: null,
    startedHere: false,
  });
  useLayoutEffect(() => {
    Object.assign(live.current, given);
  });
  useEffect(() => {
    live.current.handedOut = null;
    return data.subscribe(() => {
      live.current.handedOut = null;
    });
  }, [data]);
  const [handlers] = useState(() => {
    const apply = (event: GestureResponderEvent) => {
      const state = live.current;
      // A centred canvas is mapped as if it sat at the left edge, where the offsets assume it.
      const index = cellIndexAt(
        event.nativeEvent.pageX - state.left,
        event.nativeEvent.pageY,
        state.side,
        state.topInset,
      );
      if (index === null) return;
      const changed = applyTool(state.handedOut ?? state.store.get(), index, state.selectedTool, state.currentColor);
      if (!changed) return;
      // Set before the owner hears of it: an owner that puts it on show clears it again.
      state.handedOut = changed;
      state.updateData(changed);
    };
    const letGo = () => {
      live.current.startedHere = false;
    };
    return {
      onStartShouldSetResponder: () => {
        live.current.startedHere = true;
        return true;
      },
      // Only a touch that began on the grid is claimed on a move. In the browser a mouse that was
      // pressed in the frame reports moves over the grid too; it is not the grid's touch.
      onMoveShouldSetResponder: () => live.current.startedHere,
      onResponderTerminationRequest: () => true,
      onResponderGrant: apply,
      onResponderMove: apply,
      onResponderRelease: letGo,
      onResponderTerminate: letGo,
      onResponderReject: letGo,
    };
  });

  const gridSide = pixelCount * side;
  return (
    <View
      testID="pixel-canvas-frame"
      style={[
        styles.frame,
        { width: gridSide + 2 * borderSize, height: gridSide + 2 * borderSize, marginLeft: left, backgroundColor },
      ]}>
      <View testID="pixel-canvas" style={[styles.grid, { width: gridSide, height: gridSide }]} {...handlers}>
        {COLUMNS.map((row) => (
          <Row key={row} store={data} row={row} backgroundColor={backgroundColor} layouts={layouts} />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { padding: borderSize },
  // No text selection in the browser while a mouse drags across the grid.
  grid: { position: 'relative', userSelect: 'none' },
});
