import { AppSettings } from '../app/settings';

export interface PixelCell {
  readonly color: string;
}

/** 256 cells in row-major order; index = row * 16 + column. */
export type CanvasData = readonly PixelCell[];

export function getInitialCanvasData(): CanvasData {
  const side = AppSettings.editor.pixelCount;
  return Array.from({ length: side * side }, () => ({ color: 'none' }));
}
