import sharp, { type Metadata } from 'sharp';

import { ApiError, badRequest } from '../errors.ts';
import type { ImageExt } from '../assets.ts';
import { photoPool } from './photoPool.ts';
import { readStructure } from './structure.ts';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_SIDE = 4096;
/** The decoder refuses any picture of more pixels than an accepted photo can have. */
const PIXEL_LIMIT = MAX_SIDE * MAX_SIDE;

export interface ImageInfo {
  ext: ImageExt;
  width: number;
  height: number;
}

/** Recognises the four accepted formats by their leading bytes, never by a claimed type. */
export function sniffFormat(bytes: Buffer): ImageExt | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes a photo sent as base64 text. A data: prefix is tolerated because browsers' file readers
 * add one; line breaks are tolerated because some encoders wrap.
 */
export function decodeBase64Photo(text: unknown, what: string): Buffer {
  if (typeof text !== 'string' || text.length === 0) throw badRequest(`Please choose a photo: the ${what} is missing.`);
  let body = text;
  const comma = body.startsWith('data:') ? body.indexOf(',') : -1;
  if (comma >= 0) body = body.slice(comma + 1);
  if (/[\r\n]/.test(body)) body = body.replace(/[\r\n]+/g, '');
  if (body.length % 4 !== 0 || !BASE64.test(body)) {
    throw badRequest(`The ${what} could not be read: it is not valid base64 text.`);
  }
  if ((body.length / 4) * 3 > MAX_PHOTO_BYTES + 2) {
    throw new ApiError(413, 'This photo is too large. Please choose one of at most 10 MB.');
  }
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) {
    throw new ApiError(413, 'This photo is too large. Please choose one of at most 10 MB.');
  }
  return bytes;
}

/** Checks that the bytes are an image of an accepted format and size, reading only its header. */
export async function inspectImage(bytes: Buffer): Promise<ImageInfo> {
  const ext = sniffFormat(bytes);
  if (!ext) throw badRequest('This file is not a photo we can use. Please choose a PNG, JPEG, WebP or HEIC image.');
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { failOn: 'error', limitInputPixels: PIXEL_LIMIT }).metadata();
  } catch {
    throw badRequest('This photo could not be read. It may be damaged; please choose another one.');
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (!width || !height)
    throw badRequest('This photo could not be read. It may be damaged; please choose another one.');
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw badRequest(
      `This photo is ${width} × ${height} pixels; photos can be at most ${MAX_SIDE} pixels on each side.`,
    );
  }
  // Orientations 5 to 8 are stored on their side: the shown image has width and height swapped.
  const turned = (meta.orientation ?? 1) >= 5;
  return { ext, width: turned ? height : width, height: turned ? width : height };
}

export interface CleanImage extends ImageInfo {
  bytes: Buffer;
}

const DAMAGED = 'This photo could not be read: it is incomplete or damaged. Please choose another one.';

/**
 * A photo as it is stored and published: decoded whole (so a truncated or corrupt file is refused
 * here, not by a job later), turned upright by its EXIF orientation and encoded again without
 * any metadata (no EXIF block, so no GPS position). PNG and WebP keep their format; JPEG and
 * HEIC become JPEG. The file's structure is read first (structure.ts), then the decoding runs in
 * a decoder process with a time budget (photoPool.ts), never in the server's own thread pool.
 */
export async function cleanPhoto(bytes: Buffer): Promise<CleanImage> {
  const ext = sniffFormat(bytes);
  if (!ext) throw badRequest('This file is not a photo we can use. Please choose a PNG, JPEG, WebP or HEIC image.');
  readStructure(bytes, ext, MAX_SIDE);
  return photoPool.clean(bytes);
}

/** What cleanPhoto does, in the calling process: the decoder process's work. */
export async function cleanPhotoHere(bytes: Buffer): Promise<CleanImage> {
  const info = await inspectImage(bytes);
  const upright = sharp(bytes, { failOn: 'truncated', limitInputPixels: PIXEL_LIMIT }).rotate();
  const ext: ImageExt = info.ext === 'png' || info.ext === 'webp' ? info.ext : 'jpg';
  const encoded =
    ext === 'png'
      ? upright.png({ compressionLevel: 6 })
      : ext === 'webp'
        ? upright.webp({ quality: 90 })
        : upright.jpeg({ quality: 90 });
  try {
    const { data, info: out } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, ext, width: out.width, height: out.height };
  } catch {
    // The prebuilt image library reads HEIC containers but cannot decode every HEIC codec.
    throw badRequest(
      info.ext === 'heic' ? 'This HEIC photo could not be read here. Please choose it as a JPEG or PNG.' : DAMAGED,
    );
  }
}
