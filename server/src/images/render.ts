import sharp from 'sharp';

import { parseColour } from './colour.ts';
import { PROCEDURAL_BANDS } from './procedural.ts';
import { drawProcedural } from './workerPool.ts';

export const GRID = 16;
export const CELLS = GRID * GRID;
export const SNAPSHOT_SIDE = 512;
const EMPTY_CELL: [number, number, number] = [0xf3, 0xf3, 0xf3];

/**
 * Renders a validated canvas (256 colour texts, "none" for empty) as a crisp PNG. Cells with
 * transparency are laid over the empty-cell colour, as the editor shows them.
 */
export async function renderCanvas(colours: readonly string[]): Promise<Buffer> {
  const raw = Buffer.alloc(CELLS * 3);
  colours.forEach((c, i) => {
    const rgba = c === 'none' ? undefined : parseColour(c);
    const a = rgba ? rgba[3] / 255 : 0;
    for (let k = 0; k < 3; k++) {
      raw[i * 3 + k] = Math.round((rgba ? rgba[k] : 0) * a + EMPTY_CELL[k] * (1 - a));
    }
  });
  return sharp(raw, { raw: { width: GRID, height: GRID, channels: 3 } })
    .resize(SNAPSHOT_SIDE, SNAPSHOT_SIDE, { kernel: 'nearest' })
    .png({ compressionLevel: 6 })
    .toBuffer();
}

/**
 * The procedural generator's picture for a prompt as a PNG (see procedural.ts). It is drawn in
 * a worker thread and encoded by sharp, so the event loop stays free. `onProgress` hears the
 * share of the work done after each real stage: each band of rows drawn, then the encoding.
 */
export async function proceduralImage(
  prompt: string,
  side = SNAPSHOT_SIDE,
  onProgress?: (fraction: number) => void,
): Promise<Buffer> {
  const stages = PROCEDURAL_BANDS + 1;
  const raw = await drawProcedural(prompt, side, (done) => onProgress?.(done / stages));
  const png = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 6 })
    .toBuffer();
  onProgress?.(1);
  return png;
}

let placeholder: Promise<Buffer> | undefined;

/** The image shown where a project or profile has none yet: a quiet grey square with a frame. */
export function placeholderPng(): Promise<Buffer> {
  placeholder ??= (async () => {
    const side = 256;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">
      <rect width="100%" height="100%" fill="#E6E6E6"/>
      <rect x="78" y="88" width="100" height="80" rx="8" fill="none" stroke="#B4B4B4" stroke-width="6"/>
      <circle cx="106" cy="114" r="9" fill="#B4B4B4"/>
      <path d="M84 162 L118 128 L140 150 L152 138 L174 162 Z" fill="#B4B4B4"/>
    </svg>`;
    return sharp(Buffer.from(svg)).png().toBuffer();
  })();
  return placeholder;
}
