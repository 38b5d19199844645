import sharp, { type Metadata, type Sharp } from 'sharp';

import type { ImageExt } from '../assets.ts';
import { MAX_SIDE } from './inspect.ts';
import { ModelUnavailable, upscaleWithModel } from './neural/client.ts';
import { findModel, findRuntime, MODEL_NAME, MODEL_THREADS } from './neural/model.ts';
import { SCALE } from './neural/tiles.ts';

export const UPSCALE_FACTOR = 4;

/** `neural`: the x4 network, with the resize where it cannot run; `resize`: sharp's Lanczos only. */
export type UpscalerKind = 'neural' | 'resize';

/** The longest side the network takes: its x4 then fills the 4096 pixel limit. */
export const MODEL_INPUT_MAX = MAX_SIDE / SCALE;
/**
 * Photos up to this long side are shrunk to MODEL_INPUT_MAX and enlarged by the network (measured
 * on photo-like scenes: 0.6 to 1.5 dB better than the resize from 1536 to 3072 pixels); longer
 * ones, enlarged by less than 4/3, keep more of their own detail with the resize.
 */
export const MODEL_SHRINK_MAX = 3 * MODEL_INPUT_MAX;

/** The factor used for an image of the given size: 4, or less where 4 would pass 4096 pixels. */
export function upscaleFactorFor(width: number, height: number): number {
  const room = MAX_SIDE / Math.max(width, height);
  if (room >= UPSCALE_FACTOR) return UPSCALE_FACTOR;
  return Math.max(1, Math.floor(room * 100) / 100);
}

export class PermanentJobError extends Error {}

/**
 * How a photo of this size is enlarged: the size the network is given (the photo itself, or the
 * photo shrunk to fit MODEL_INPUT_MAX), or undefined for the resize alone.
 */
export function modelInputFor(width: number, height: number): { width: number; height: number } | undefined {
  const long = Math.max(width, height);
  if (long <= MODEL_INPUT_MAX) return { width, height };
  if (long > MODEL_SHRINK_MAX) return undefined;
  const k = MODEL_INPUT_MAX / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Why the network cannot run here, or undefined when it is installed (it loads on first use). */
export function modelProblem(): string | undefined {
  const found = findModel();
  return 'missing' in found ? found.missing : findRuntime();
}

/** The start-up line's text for the upscaler that will run. */
export function describeUpscaler(kind: UpscalerKind): string {
  if (kind === 'resize') return "resize (sharp's Lanczos, ORVELLA_UPSCALER=resize)";
  const problem = modelProblem();
  if (problem) return `resize (sharp's Lanczos): the model cannot load: ${problem}`;
  return `neural (${MODEL_NAME} on onnxruntime, CPU, ${MODEL_THREADS} threads; loaded on first use)`;
}

export interface UpscaleOptions {
  upscaler?: UpscalerKind;
  signal?: AbortSignal;
  /** The network's runner (tests stand in for it). */
  model?: typeof upscaleWithModel;
  /** Hears the share done, from 0 to 1, after each tile of the network. */
  onProgress?: (fraction: number) => void;
}

export interface Upscaled {
  bytes: Buffer;
  ext: ImageExt;
  factor: number;
  /** Which enlargement ran. */
  upscaler: UpscalerKind;
}

/** The upright RGB pixels of the photo at the given size (shrunk with Lanczos when smaller). */
async function modelPixels(oriented: Sharp, width: number, height: number, size: { width: number; height: number }) {
  const source =
    size.width === width && size.height === height
      ? oriented
      : oriented.resize(size.width, size.height, { kernel: 'lanczos3', fit: 'fill' });
  const { data, info } = await source
    .removeAlpha()
    .toColourspace('srgb')
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`expected RGB pixels, got ${info.channels} channels`);
  return data;
}

/**
 * Enlarges a photo by 4, or by less where 4 would pass 4096 pixels a side. With the network, a
 * photo up to 1024 pixels goes through it as it is; a photo up to 3072 is shrunk to 1024 first and
 * its x4 brought to the final size; a larger one (enlarged by less than 4/3) is resized. An alpha
 * channel is resized beside the network's colours. PNG stays PNG, every other format becomes JPEG.
 */
export async function upscaleImage(input: Buffer, inputExt: ImageExt, options: UpscaleOptions = {}): Promise<Upscaled> {
  let meta: Metadata;
  try {
    meta = await sharp(input).metadata();
  } catch {
    throw new PermanentJobError('The photo could not be read.');
  }
  const oriented = () => sharp(input, { failOn: 'error' }).rotate();
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height! : meta.width!;
  const height = turned ? meta.width! : meta.height!;
  const factor = upscaleFactorFor(width, height);
  const target = {
    width: Math.min(MAX_SIDE, Math.round(width * factor)),
    height: Math.min(MAX_SIDE, Math.round(height * factor)),
  };

  let enlarged: Sharp | undefined;
  let upscaler: UpscalerKind = 'resize';
  const modelSize = (options.upscaler ?? 'neural') === 'neural' ? modelInputFor(width, height) : undefined;
  if (modelSize) {
    let rgb: Buffer;
    try {
      rgb = await modelPixels(oriented(), width, height, modelSize);
    } catch {
      throw new PermanentJobError(decodeFailure(inputExt));
    }
    try {
      const out = await (options.model ?? upscaleWithModel)(rgb, modelSize.width, modelSize.height, {
        signal: options.signal,
        // The last share is the encoding.
        afterTile: (done, total) => options.onProgress?.((0.9 * done) / total),
      });
      const raw = { width: modelSize.width * SCALE, height: modelSize.height * SCALE, channels: 3 as const };
      enlarged = sharp(out, { raw });
      const resized = raw.width !== target.width || raw.height !== target.height;
      if (resized) enlarged = enlarged.resize(target.width, target.height, { kernel: 'lanczos3', fit: 'fill' });
      if (meta.hasAlpha) {
        // The alpha is joined to the colours at their final size: a resize in the same pipeline
        // would come after the join.
        if (resized) enlarged = sharp(await enlarged.raw().toBuffer(), { raw: { ...target, channels: 3 } });
        const alpha = await oriented()
          .extractChannel('alpha')
          .resize(target.width, target.height, { kernel: 'lanczos3', fit: 'fill' })
          .raw()
          .toBuffer();
        enlarged = enlarged.joinChannel(alpha, { raw: { ...target, channels: 1 } });
      }
      upscaler = 'neural';
    } catch (err) {
      // A network that cannot load is said once (by its runner); the photo is resized instead.
      if (!(err instanceof ModelUnavailable)) throw err;
    }
  }
  enlarged ??= oriented().resize(target.width, target.height, { kernel: 'lanczos3', fit: 'fill' });
  try {
    if (inputExt === 'png') {
      return { bytes: await enlarged.png({ compressionLevel: 6 }).toBuffer(), ext: 'png', factor, upscaler };
    }
    return { bytes: await enlarged.jpeg({ quality: 90, mozjpeg: false }).toBuffer(), ext: 'jpg', factor, upscaler };
  } catch {
    throw new PermanentJobError(decodeFailure(inputExt));
  }
}

function decodeFailure(inputExt: ImageExt): string {
  // The prebuilt image library reads HEIC containers but cannot decode every HEIC codec.
  return inputExt === 'heic'
    ? 'This HEIC photo could not be decoded here. Please upload it as a JPEG or PNG.'
    : 'The photo could not be enlarged.';
}
