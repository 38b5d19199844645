// What the server takes as a photo (the upscale's input and the profile photo), checked on the
// device before anything is sent: the server's rules in server/src/images/inspect.ts. Formats
// are told by the file's first bytes, as the server tells them, never by a name or a claimed
// type; the size in bytes is that of the decoded file; each side at most 4096 pixels.

export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const PHOTO_MAX_SIDE = 4096;

export type PhotoFormat = 'png' | 'jpg' | 'webp' | 'heic';

const HEIC_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'];
const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The base64 body, without a data: prefix or line breaks (the server allows both). */
function base64Body(text: string): string {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  return (comma >= 0 ? text.slice(comma + 1) : text).replace(/[\r\n]+/g, '');
}

/** The first `count` bytes behind base64 text (fewer when it is shorter or not base64). */
function leadingBytes(body: string, count: number): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of body.slice(0, Math.ceil((count * 4) / 3) + 4)) {
    const digit = BASE64_DIGITS.indexOf(char);
    if (digit < 0) break;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
      if (bytes.length === count) break;
    }
  }
  return bytes;
}

const latin1 = (bytes: number[], from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));

export function sniffPhotoFormat(base64: string): PhotoFormat | null {
  const b = leadingBytes(base64Body(base64), 12);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((byte, index) => b[index] === byte)) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 12 && latin1(b, 0, 4) === 'RIFF' && latin1(b, 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 12 && latin1(b, 4, 8) === 'ftyp' && HEIC_BRANDS.includes(latin1(b, 8, 12))) return 'heic';
  return null;
}

/** The decoded size of base64 text in bytes. */
export function base64ByteLength(base64: string): number {
  const body = base64Body(base64);
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((body.length * 3) / 4) - padding);
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export interface PhotoToCheck {
  base64: string;
  /** The size in pixels when the picker knows it. */
  width?: number;
  height?: number;
}

/**
 * Why the server would refuse the photo, in one line; null when it would take it. A photo whose
 * pixel size the picker did not tell is left for the server to measure.
 */
export function photoProblem(photo: PhotoToCheck): string | null {
  if (sniffPhotoFormat(photo.base64) === null) {
    return 'This file is not a photo. Choose a PNG, JPEG, WebP or HEIC image.';
  }
  const bytes = base64ByteLength(photo.base64);
  if (bytes > PHOTO_MAX_BYTES) {
    return `This photo is ${megabytes(bytes)}; photos can be at most ${PHOTO_MAX_BYTES / (1024 * 1024)} MB.`;
  }
  const { width, height } = photo;
  if (width && height && (width > PHOTO_MAX_SIDE || height > PHOTO_MAX_SIDE)) {
    return `This photo is ${width} × ${height} px; photos can be at most ${PHOTO_MAX_SIDE} px on each side.`;
  }
  return null;
}
