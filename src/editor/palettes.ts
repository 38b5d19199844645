import { TOOLS, type Tool } from './canvas';

export interface Palette {
  readonly name: string;
  readonly colors: readonly string[];
}

/** The built-in palettes, read-only: a screen always works on its own copy of the colours. */
export const PALETTES: readonly Palette[] = Object.freeze(
  [
    { name: 'Classic', colors: ['#000000', '#FFFFFF', '#ED6A5A', '#FFB800', '#35CE8D', '#4DB3FF', '#0085FF'] },
    { name: 'Morning Rise', colors: ['#FBF8F1', '#F7ECDE', '#E9DAC1', '#54BAB9'] },
    { name: 'Cool Dreams', colors: ['#1A1A40', '#270082', '#7A0BC0', '#FA58B6'] },
    { name: 'Pastel Vibes', colors: ['#655D8A', '#7897AB', '#D885A3', '#FDCEB9'] },
    { name: 'Neon Lights', colors: ['#7900FF', '#548CFF', '#93FFD8', '#CFFFDC'] },
  ].map((palette) => Object.freeze({ name: palette.name, colors: Object.freeze(palette.colors) })),
);

/** White swatches and dots get a thin border so they show on the white panel. */
export const WHITE = '#FFFFFF';

/**
 * Whether a swatch shows as selected. With the eraser the "colour" in use is the background, so
 * a swatch of exactly that colour is selected then. Colours compare as exact text, case included,
 * so several swatches of one colour are selected together.
 */
export function isSwatchSelected(color: string, tool: Tool, currentColor: string, backgroundColor: string): boolean {
  return tool === TOOLS.ERASER ? color === backgroundColor : color === currentColor;
}
