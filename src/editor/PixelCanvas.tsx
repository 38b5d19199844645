import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSettings } from '../app/settings';
import { services } from '../services';
import { EMPTY_COLOR, type CanvasData, type Tool } from './canvas';
import { applyTool, cellIndexAt, cellSide } from './touchMapping';

export interface PixelCanvasProps {
  data: CanvasData;
  updateData: (changed: CanvasData) => void;
  backgroundColor: string;
  currentColor: string;
  displayGrid: boolean;
  selectedTool: Tool;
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

interface CellProps {
  index: number;
  /** The colour shown: the cell's own, or the background for an empty cell. */
  fill: string;
  layout: ViewStyle;
}

// Each cell gets only its own colour and a layout object that never changes, so a touch point
// that recolours one cell re-renders that cell and no other.
const Cell = memo(function Cell({ index, fill, layout }: CellProps) {
  return <View testID={`pixel-cell-${index}`} style={[styles.cell, layout, { backgroundColor: fill }]} />;
});

/**
 * The canvas: a frame in the background colour around a 16 x 16 grid. It keeps no picture of its
 * own; every touch point that changes something hands the changed canvas to `updateData`.
 */
export const PixelCanvas = memo(function PixelCanvas({
  data,
  updateData,
  backgroundColor,
  currentColor,
  displayGrid,
  selectedTool,
}: PixelCanvasProps) {
  const insets = useSafeAreaInsets();
  const [side] = useState(() => cellSide(services().device.startWindow().width));
  const layouts = useMemo(() => cellLayouts(side, displayGrid), [side, displayGrid]);

  // What the next touch point works on. Points can arrive faster than the editor renders, so the
  // canvas handed out last is used until the editor passes a canvas of its own back as `data`.
  const live = useRef({ data, updateData, currentColor, selectedTool, topInset: insets.top, startedHere: false });
  useLayoutEffect(() => {
    live.current.data = data;
  }, [data]);
  useLayoutEffect(() => {
    Object.assign(live.current, { updateData, currentColor, selectedTool, topInset: insets.top });
  });

  const [handlers] = useState(() => {
    const apply = (event: GestureResponderEvent) => {
      const state = live.current;
      const index = cellIndexAt(event.nativeEvent.pageX, event.nativeEvent.pageY, side, state.topInset);
      if (index === null) return;
      const changed = applyTool(state.data, index, state.selectedTool, state.currentColor);
      if (!changed) return;
      state.data = changed;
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
      style={[styles.frame, { width: gridSide + 2 * borderSize, height: gridSide + 2 * borderSize, backgroundColor }]}>
      <View testID="pixel-canvas" style={[styles.grid, { width: gridSide, height: gridSide }]} {...handlers}>
        {data.map((cell, index) => (
          <Cell
            key={index}
            index={index}
            fill={cell.color === EMPTY_COLOR ? backgroundColor : cell.color}
            layout={layouts[index]}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { padding: borderSize },
  // No text selection in the browser while a mouse drags across the grid.
  grid: { position: 'relative', userSelect: 'none' },
  cell: { position: 'absolute', borderColor: '#000000' },
});
