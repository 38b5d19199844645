// A cheap read of an image file's structure, before any decoder sees it: the markers of a JPEG,
// the chunks of a PNG or a WebP. A decoder's work grows with what the file declares (its size,
// the passes of a progressive JPEG), not with its bytes: a 10 MB JPEG of a few hundred thousand
// empty scans takes minutes to decode. What no camera or editor makes is refused here, in
// milliseconds, with a message that says what is wrong.
import { badRequest } from '../errors.ts';
import type { ImageExt } from '../assets.ts';

/** Scans of one JPEG: a progressive camera or editor file has about ten, an optimised one a few more. */
export const MAX_JPEG_SCANS = 48;
/** Segments (tables, metadata) of one JPEG, and chunks other than pixel data of a PNG or WebP. */
export const MAX_SEGMENTS = 1024;
/** Metadata a PNG may carry beside its pixels (colour profile, text, EXIF). */
export const MAX_PNG_ANCILLARY_BYTES = 4 * 1024 * 1024;
/** Frames of an animated WebP (only the first is read). */
export const MAX_WEBP_FRAMES = 1024;

export interface Structure {
  width: number;
  height: number;
  /** JPEG only: how many scans the file has. */
  scans?: number;
  progressive?: boolean;
}

const DAMAGED = 'This photo could not be read: it is incomplete or damaged. Please choose another one.';

const tooLarge = (width: number, height: number, maxSide: number) =>
  badRequest(`This photo is ${width} × ${height} pixels; photos can be at most ${maxSide} pixels on each side.`);

function checkSize(width: number, height: number, maxSide: number): void {
  if (!(width > 0 && height > 0)) throw badRequest(DAMAGED);
  if (width > maxSide || height > maxSide) throw tooLarge(width, height, maxSide);
}

// Start-of-frame markers (C4 is a Huffman table, C8 reserved, CC arithmetic conditioning).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isProgressiveFrame = (m: number) => m === 0xc2 || m === 0xc6 || m === 0xca || m === 0xce;
// Hierarchical frames (several frames of one picture at growing sizes) come from no camera.
const isHierarchicalFrame = (m: number) => (m >= 0xc5 && m <= 0xc7) || (m >= 0xcd && m <= 0xcf);

function jpegStructure(bytes: Buffer, maxSide: number): Structure {
  let at = 2;
  let width = 0;
  let height = 0;
  let frame = false;
  let progressive = false;
  let scans = 0;
  let segments = 0;
  const end = bytes.length;
  while (at < end) {
    // Stray bytes between segments are skipped, as decoders do (with a warning).
    if (bytes[at] !== 0xff) {
      at = bytes.indexOf(0xff, at);
      if (at < 0) break;
    }
    while (at < end && bytes[at] === 0xff) at++;
    if (at >= end) break;
    const marker = bytes[at++];
    if (marker === 0xd9) break;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (at + 2 > end) break;
    const length = bytes.readUInt16BE(at);
    if (length < 2) throw badRequest(DAMAGED);
    const body = at + 2;
    at += length;
    if (++segments > MAX_SEGMENTS) {
      throw badRequest(
        `This photo has more than ${MAX_SEGMENTS} parts, which no camera makes. Please choose another one.`,
      );
    }
    if (isFrame(marker)) {
      if (frame || isHierarchicalFrame(marker)) {
        throw badRequest(
          'This JPEG holds several pictures in one file, which cannot be used. Please choose another one.',
        );
      }
      if (body + 5 > end) break;
      frame = true;
      progressive = isProgressiveFrame(marker);
      height = bytes.readUInt16BE(body + 1);
      width = bytes.readUInt16BE(body + 3);
      checkSize(width, height, maxSide);
    } else if (marker === 0xda) {
      if (!frame) throw badRequest(DAMAGED);
      if (++scans > MAX_JPEG_SCANS) {
        throw badRequest(
          `This JPEG is stored in more than ${MAX_JPEG_SCANS} passes, which no camera makes. Please save it again as an ordinary JPEG or a PNG.`,
        );
      }
      // The scan's coded data runs to the next marker: a 0xFF not followed by a stuffed zero or
      // a restart marker.
      while (at < end) {
        const ff = bytes.indexOf(0xff, at);
        if (ff < 0 || ff + 1 >= end) {
          at = end;
          break;
        }
        const next = bytes[ff + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
          at = next === 0xff ? ff + 1 : ff + 2;
          continue;
        }
        at = ff;
        break;
      }
    }
  }
  // A file that ends early is the decoder's to refuse (as truncated), with its own message.
  if (!frame) throw badRequest(DAMAGED);
  return { width, height, scans, progressive };
}

function pngStructure(bytes: Buffer, maxSide: number): Structure {
  let at = 8;
  let width = 0;
  let height = 0;
  let chunks = 0;
  let others = 0;
  let ancillary = 0;
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = at + 8;
    if (chunks === 0) {
      if (type !== 'IHDR' || length < 8 || data + 8 > bytes.length) throw badRequest(DAMAGED);
      width = bytes.readUInt32BE(data);
      height = bytes.readUInt32BE(data + 4);
      checkSize(width, height, maxSide);
    }
    chunks++;
    if (type === 'IEND') break;
    if (type !== 'IDAT') {
      ancillary += length;
      if (++others > MAX_SEGMENTS || ancillary > MAX_PNG_ANCILLARY_BYTES) {
        throw badRequest('This PNG carries more extra data than a picture needs. Please save it again and retry.');
      }
    }
    at = data + length + 4;
  }
  if (chunks === 0) throw badRequest(DAMAGED);
  return { width, height };
}

function webpStructure(bytes: Buffer, maxSide: number): Structure {
  let at = 12;
  let width = 0;
  let height = 0;
  let frames = 0;
  let chunks = 0;
  while (at + 8 <= bytes.length) {
    const type = bytes.toString('latin1', at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    const data = at + 8;
    if (++chunks > MAX_SEGMENTS) {
      throw badRequest('This WebP has more parts than a picture needs. Please save it again and retry.');
    }
    if (chunks === 1) {
      if (type === 'VP8X' && data + 10 <= bytes.length) {
        width = bytes.readUIntLE(data + 4, 3) + 1;
        height = bytes.readUIntLE(data + 7, 3) + 1;
      } else if (type === 'VP8 ' && data + 10 <= bytes.length) {
        width = bytes.readUInt16LE(data + 6) & 0x3fff;
        height = bytes.readUInt16LE(data + 8) & 0x3fff;
      } else if (type === 'VP8L' && data + 5 <= bytes.length) {
        const bits = bytes.readUInt32LE(data + 1);
        width = (bits & 0x3fff) + 1;
        height = ((bits >> 14) & 0x3fff) + 1;
      } else {
        throw badRequest(DAMAGED);
      }
      checkSize(width, height, maxSide);
    }
    if (type === 'ANMF' && ++frames > MAX_WEBP_FRAMES) {
      throw badRequest(`This WebP has more than ${MAX_WEBP_FRAMES} frames. Please choose a still picture.`);
    }
    at = data + length + (length & 1);
  }
  if (chunks === 0) throw badRequest(DAMAGED);
  return { width, height };
}

/**
 * Reads the structure of a file already recognised as `ext` by its leading bytes, and refuses
 * (400) what is damaged at its start, larger than `maxSide` on a side, or built to make the
 * decoder work for long. HEIC files are left to the decoder and its time budget.
 */
export function readStructure(bytes: Buffer, ext: ImageExt, maxSide: number): Structure | undefined {
  switch (ext) {
    case 'jpg':
      return jpegStructure(bytes, maxSide);
    case 'png':
      return pngStructure(bytes, maxSide);
    case 'webp':
      return webpStructure(bytes, maxSide);
    default:
      return undefined;
  }
}
