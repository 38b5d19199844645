import { AppSettings } from '../core/settings';
import { EMPTY_COLOR, TOOLS, type CanvasData, type Tool } from './canvas';

// What the screen reader says about the canvas: each cell by its place and content, and after a
// change what the change was.

const { pixelCount } = AppSettings.editor;

/** The palette colours that have a name in words; any other colour is said as its hex text. */
const COLOUR_WORDS: Readonly<Record<string, string>> = Object.freeze({ '#000000': 'black', '#FFFFFF': 'white' });

export function colourName(color: string): string {
  return COLOUR_WORDS[color] ?? color;
}

function place(index: number): string {
  return `Row ${Math.floor(index / pixelCount) + 1}, column ${(index % pixelCount) + 1}`;
}

/** "Row 3, column 5, black" / "Row 3, column 5, empty" (rows and columns counted from 1). */
export function cellName(index: number, color: string): string {
  return `${place(index)}, ${color === EMPTY_COLOR ? 'empty' : colourName(color)}`;
}

const cells = (count: number) => (count === 1 ? '1 cell' : `${count} cells`);

/**
 * What a tool changed between two canvases, as one sentence: "Filled 32 cells", "Row 3, column 5
 * painted black", "Row 3, column 5 erased", "Painted 3 cells black"; null when nothing changed.
 */
export function describeChange(before: CanvasData, after: CanvasData, tool: Tool): string | null {
  let count = 0;
  let first = -1;
  for (let index = 0; index < after.length; index++) {
    if (after[index] === before[index] || after[index].color === before[index]?.color) continue;
    if (first < 0) first = index;
    count++;
  }
  if (count === 0) return null;
  if (tool === TOOLS.BUCKET) return `Filled ${cells(count)}`;
  if (tool === TOOLS.ERASER) return count === 1 ? `${place(first)} erased` : `Erased ${cells(count)}`;
  const colour = colourName(after[first].color);
  return count === 1 ? `${place(first)} painted ${colour}` : `Painted ${cells(count)} ${colour}`;
}
