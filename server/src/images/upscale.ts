import sharp, { type Metadata, type Sharp } from 'sharp';

import type { ImageExt } from '../assets.ts';
import { MAX_SIDE } from './inspect.ts';

export const UPSCALE_FACTOR = 4;

/** The factor used for an image of the given size: 4, or less where 4 would pass 4096 pixels. */
export function upscaleFactorFor(width: number, height: number): number {
  const room = MAX_SIDE / Math.max(width, height);
  if (room >= UPSCALE_FACTOR) return UPSCALE_FACTOR;
  return Math.max(1, Math.floor(room * 100) / 100);
}

export class PermanentJobError extends Error {}

/** Enlarges an image with Lanczos resampling; PNG stays PNG, every other format becomes JPEG. */
export async function upscaleImage(
  input: Buffer,
  inputExt: ImageExt,
): Promise<{ bytes: Buffer; ext: ImageExt; factor: number }> {
  let oriented: Sharp;
  let meta: Metadata;
  try {
    oriented = sharp(input, { failOn: 'error' }).rotate();
    meta = await sharp(input).metadata();
  } catch {
    throw new PermanentJobError('The photo could not be read.');
  }
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height! : meta.width!;
  const height = turned ? meta.width! : meta.height!;
  const factor = upscaleFactorFor(width, height);
  const target = {
    width: Math.min(MAX_SIDE, Math.round(width * factor)),
    height: Math.min(MAX_SIDE, Math.round(height * factor)),
  };
  const resized = oriented.resize(target.width, target.height, { kernel: 'lanczos3', fit: 'fill' });
  try {
    if (inputExt === 'png') {
      return { bytes: await resized.png({ compressionLevel: 6 }).toBuffer(), ext: 'png', factor };
    }
    return { bytes: await resized.jpeg({ quality: 90, mozjpeg: false }).toBuffer(), ext: 'jpg', factor };
  } catch {
    // The prebuilt image library reads HEIC containers but cannot decode every HEIC codec.
    throw new PermanentJobError(
      inputExt === 'heic'
        ? 'This HEIC photo could not be decoded here. Please upload it as a JPEG or PNG.'
        : 'The photo could not be enlarged.',
    );
  }
}
