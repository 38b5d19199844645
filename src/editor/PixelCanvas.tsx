import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '../components/a11y';
import { AppSettings } from '../core/settings';
import { services } from '../services';
import type { CanvasData, Tool } from './canvas';
import type { CanvasStore } from './canvasStore';
import { createCellFocus, focusTarget, type CellFocus } from './cellFocus';
import { describeChange } from './cellNames';
import { PixelCell } from './PixelCell';
import { applyTool, cellAt, cellSide, cellsBetween, indexOf, type CellPosition } from './touchMapping';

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
  focus?: CellFocus;
  onActivate?: (index: number) => void;
}

// The cells grouped by row (no view of its own: the cells stay children of the grid). React looks
// at the siblings of a cell it re-renders on its way down, so 16 rows of 16 cost it far less per
// point than 256 siblings would.
const Row = memo(function Row({ store, row, backgroundColor, layouts, focus, onActivate }: RowProps) {
  return COLUMNS.map((column) => {
    const index = row * pixelCount + column;
    return (
      <PixelCell
        key={index}
        store={store}
        index={index}
        backgroundColor={backgroundColor}
        layout={layouts[index]}
        focus={focus}
        onActivate={onActivate}
      />
    );
  });
});

const WEB = Platform.OS === 'web';

/**
 * In the browser each row is also an element of its own, for the grid's row and cell structure
 * that screen readers walk; it covers the grid without taking touches, so the cells sit where
 * they would without it.
 */
function RowGroup({ children }: { children: ReactNode }) {
  if (!WEB) return children;
  return (
    <View role="row" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}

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
  const live = useRef<
    typeof given & {
      handedOut: CanvasData | null;
      startedHere: boolean;
      /** The canvas a touch started on, to say what the whole stroke changed when it ends. */
      strokeStart: CanvasData | null;
      /** Where the stroke's last reported point was, on the grid or off it. */
      lastPoint: CellPosition | null;
    }
  >({
    ...given,
    handedOut: null,
    startedHere: false,
    strokeStart: null,
    lastPoint: null,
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
    const applyAt = (index: number) => {
      const state = live.current;
      const changed = applyTool(state.handedOut ?? state.store.get(), index, state.selectedTool, state.currentColor);
      if (!changed) return;
      // Set before the owner hears of it: an owner that puts it on show clears it again.
      state.handedOut = changed;
      state.updateData(changed);
    };
    // A centred canvas is mapped as if it sat at the left edge, where the offsets assume it.
    const pointOf = (event: GestureResponderEvent) => {
      const state = live.current;
      return cellAt(event.nativeEvent.pageX - state.left, event.nativeEvent.pageY, state.side, state.topInset);
    };
    const start = (event: GestureResponderEvent) => {
      live.current.strokeStart = live.current.handedOut ?? live.current.store.get();
      const point = pointOf(event);
      live.current.lastPoint = point;
      const index = indexOf(point);
      if (index !== null) applyAt(index);
    };
    // Reports come as fast as the platform sends them, so a quick stroke jumps cells: every cell on
    // the line from the last point is applied, each as its own change.
    const move = (event: GestureResponderEvent) => {
      const point = pointOf(event);
      const from = live.current.lastPoint;
      live.current.lastPoint = point;
      if (!from) {
        const index = indexOf(point);
        if (index !== null) applyAt(index);
        return;
      }
      for (const index of cellsBetween(from, point)) applyAt(index);
    };
    const letGo = () => {
      const state = live.current;
      state.startedHere = false;
      state.lastPoint = null;
      const before = state.strokeStart;
      state.strokeStart = null;
      const said = before && describeChange(before, state.handedOut ?? state.store.get(), state.selectedTool);
      if (said) announce(said);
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
      onResponderGrant: start,
      onResponderMove: move,
      onResponderRelease: letGo,
      onResponderTerminate: letGo,
      onResponderReject: letGo,
    };
  });

  // Keyboard and screen-reader use: one cell at a time, the tool applied as a touch at that cell
  // would (the same change handed to the owner), then said aloud.
  const [access] = useState(() => {
    const focus = WEB ? createCellFocus() : undefined;
    const activate = (index: number) => {
      const state = live.current;
      const before = state.handedOut ?? state.store.get();
      const changed = applyTool(before, index, state.selectedTool, state.currentColor);
      if (!changed) return;
      state.handedOut = changed;
      state.updateData(changed);
      const said = describeChange(before, changed, state.selectedTool);
      if (said) announce(said);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!focus || event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        if (!event.repeat) activate(focus.current());
        return;
      }
      const target = focusTarget(focus.current(), event.key);
      if (target === null) return;
      event.preventDefault();
      focus.moveTo(target, true);
    };
    return { focus, activate, onKeyDown };
  });
  const gridProps = WEB
    ? ({ role: 'grid', 'aria-label': 'Canvas', onKeyDown: access.onKeyDown } as object)
    : { accessibilityLabel: 'Canvas' };

  const gridSide = pixelCount * side;
  return (
    <View
      testID="pixel-canvas-frame"
      style={[
        styles.frame,
        { width: gridSide + 2 * borderSize, height: gridSide + 2 * borderSize, marginLeft: left, backgroundColor },
      ]}>
      <View
        testID="pixel-canvas"
        style={[styles.grid, { width: gridSide, height: gridSide }]}
        {...handlers}
        {...gridProps}>
        {COLUMNS.map((row) => (
          <RowGroup key={row}>
            <Row
              store={data}
              row={row}
              backgroundColor={backgroundColor}
              layouts={layouts}
              focus={access.focus}
              onActivate={access.activate}
            />
          </RowGroup>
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
