// The baseline for the drawing benchmark: the same canvas view as PixelCanvas, touch handling
// included, except that its cells are plain views built inline, so every change re-renders all 256.
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { EMPTY_COLOR } from '../../src/editor/canvas';
import type { PixelCanvasProps } from '../../src/editor/PixelCanvas';
import { applyTool, cellIndexAt, cellSide } from '../../src/editor/touchMapping';

/**
 * A press and each later move run the same handler, which turns page coordinates into a cell
 * index, applies the selected tool and passes the resulting canvas to updateData; the picture
 * changes once the parent passes it back as data.
 */
export function NaiveCanvas({ data, updateData, backgroundColor, currentColor, selectedTool }: PixelCanvasProps) {
  // Computed once at mount, so layout and hit testing share one cell size even if the window is
  // resized later.
  const [side] = useState(() => cellSide(window.innerWidth));
  const live = useRef({ data, updateData, currentColor, selectedTool });
  // With no dependency list this runs after every commit, so the handler reads the latest props
  // through the ref.
  useLayoutEffect(() => {
    Object.assign(live.current, { data, updateData, currentColor, selectedTool });
  });
  const apply = (event: GestureResponderEvent) => {
    const state = live.current;
    const index = cellIndexAt(event.nativeEvent.pageX, event.nativeEvent.pageY, side, 0);
    if (index === null) return;
    const changed = applyTool(state.data, index, state.selectedTool, state.currentColor);
    if (!changed) return;
    // Stored before the parent re-renders, so a second move arriving first builds on this change;
    // with the old data it would drop the cell just drawn.
    state.data = changed;
    state.updateData(changed);
  };
  // The frame adds 20 to this for its padding of 10 on each side.
  const gridSide = 16 * side;
  return (
    <View style={[styles.frame, { width: gridSide + 20, height: gridSide + 20, backgroundColor }]}>
      <View
        testID="pixel-canvas"
        style={[styles.grid, { width: gridSide, height: gridSide }]}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => true}
        onResponderGrant={apply}
        onResponderMove={apply}>
        {data.map((cell, index) => {
          // Index 37 gives row 2, column 5. Cells draw their left and bottom borders; only row 0
          // adds a top and column 15 a right, so shared edges aren't doubled.
          const row = Math.floor(index / 16);
          const column = index % 16;
          return (
            <View
              key={index}
              testID={`pixel-cell-${index}`}
              style={[
                styles.cell,
                {
                  left: column * side,
                  top: row * side,
                  width: side,
                  height: side,
                  borderBottomWidth: 1,
                  borderLeftWidth: 1,
                  borderRightWidth: column === 15 ? 1 : 0,
                  borderTopWidth: row === 0 ? 1 : 0,
                  backgroundColor: cell.color === EMPTY_COLOR ? backgroundColor : cell.color,
                },
              ]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 10 },
  // As in the real view: no text selection, which would turn the next press into a native drag.
  grid: { userSelect: 'none' },
  cell: { position: 'absolute', borderColor: '#000000' },
});
