import { AppSettings } from '../core/settings';

const { borderSize, pixelCount } = AppSettings.editor;

/** The tool buttons' size on the phone the screen was drawn for, and the least gap around them. */
export const TOOL_BUTTON_SIZE = 60;
const TOOL_COUNT = 4;
const TOOL_GAP = 8;
/** The rows under the canvas before they have been measured: tools, swatch strip, palette button. */
const ROW_HEIGHT = 50;
const STRIP_HEIGHT = 80;
const BUTTON_HEIGHT = 41;
/** Room left under the palette button, so it never sits against the tab bar. */
const BOTTOM_ROOM = 10;
/** The smallest canvas frame drawn, however little room there is: a 4-point cell. */
const MIN_FRAME = pixelCount * 4 + 2 * borderSize;

export interface EditorLayout {
  /** The side of one cell; on the 390-point phone (390 - 20) / 16 = 23.125. */
  cellSide: number;
  /** The canvas frame's distance from the screen's left edge: it is centred when narrower. */
  canvasLeft: number;
  /** The tool buttons' diameter: 60 points where four fit with room between them. */
  toolSize: number;
}

/** The height the rows under the canvas take, with the row margin above each. */
export function controlsHeight(rowMargin: number): number {
  return 3 * rowMargin + ROW_HEIGHT + Math.min(STRIP_HEIGHT, rowMargin + ROW_HEIGHT) + BUTTON_HEIGHT;
}

/**
 * The canvas takes the largest square that fits the body's width and the height left above the
 * tools, swatches and palette button (and a little room under it): the whole width on a phone (the frame reaches both edges),
 * less on a short or wide window, where it is centred. The tool buttons keep 60 points unless
 * four of them with gaps between no longer fit the width.
 */
export function editorLayout(body: { width: number; height: number }, controls: number): EditorLayout {
  const frame = Math.max(MIN_FRAME, Math.min(body.width, body.height - controls - BOTTOM_ROOM));
  const toolSize = Math.min(TOOL_BUTTON_SIZE, (body.width - (TOOL_COUNT + 1) * TOOL_GAP) / TOOL_COUNT);
  return {
    cellSide: (frame - 2 * borderSize) / pixelCount,
    canvasLeft: Math.max(0, (body.width - frame) / 2),
    toolSize,
  };
}
