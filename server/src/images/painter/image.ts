import sharp from 'sharp';

import { drawPainting } from '../workerPool.ts';
import { PAINT_STAGES } from './paint.ts';

export interface PaintOptions {
  /** What makes two pictures of one prompt differ: the project's id. */
  variant?: string | number;
  side?: number;
  /** Hears the share done after each real stage: reading, sky, ground, subjects, style, encode. */
  onProgress?: (fraction: number) => void;
}

/**
 * The painter's picture of a prompt as a PNG. It is painted in an image worker thread and
 * encoded by sharp, so the event loop stays free.
 */
export async function paintImage(
  prompt: string,
  { variant = '', side = 512, onProgress }: PaintOptions = {},
): Promise<Buffer> {
  const stages = PAINT_STAGES + 1;
  const raw = await drawPainting(prompt, String(variant), side, (done) => onProgress?.(done / stages));
  const png = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 6 })
    .toBuffer();
  onProgress?.(1);
  return png;
}
