import { StyleSheet, type ViewStyle } from 'react-native';

import { EMPTY_COLOR } from './canvas';
import type { CanvasStore } from './canvasStore';
import type { CellFocus } from './cellFocus';
import { colours } from '../core/colours';

/** What the canvas gives each of its cells (PixelCell: the phone and the browser draw them differently). */
export interface PixelCellProps {
  store: CanvasStore;
  index: number;
  /** Shown when the cell is empty. */
  backgroundColor: string;
  /** Where the cell sits and its grid lines; the cell adds its colour. */
  layout: ViewStyle;
  /** The browser's keyboard stop on the grid (the phones' screen readers reach every cell). */
  focus?: CellFocus;
  /** A screen reader's activation of the cell: the current tool applied there, as a tap. */
  onActivate?: (index: number) => void;
}

/** What a cell shows for a stored colour: the background where it is empty. */
export function shownColor(color: string, backgroundColor: string): string {
  return color === EMPTY_COLOR ? backgroundColor : color;
}

export const cellStyles = StyleSheet.create({
  // Touches land on the grid itself, which owns them; the cells only show colours.
  cell: { position: 'absolute', borderColor: colours.black, pointerEvents: 'none' },
});
