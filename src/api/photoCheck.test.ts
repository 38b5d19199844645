/*
 * Checks three steps of judging a photo held as base64: recognising the format from its first
 * bytes, working out the decoded size, and wording the problem shown to the user. The pictures are
 * built here from a signature and filler, so none could be displayed. Null means "no known format"
 * in the first table and "no problem" in the last.
 */
import { PHOTO_MAX_BYTES, base64ByteLength, photoProblem, sniffPhotoFormat } from './photoCheck';

/**
 * Joins texts and lists of byte values into one buffer. With latin1 each character up to U+00FF
 * becomes one byte, where UTF-8 would take two from U+0080 on.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
const b64 = (buffer: Buffer) => buffer.toString('base64');

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest of the file');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF');

// HEIC and AVIF rows differ only in the four letters after "ftyp", so that brand has to be read.
// The wrapped row breaks after 6 characters, inside a base64 group of four, and the short PNG
// keeps 5 of its 8 signature bytes.
test.each([
  ['a PNG', b64(PNG), 'png'],
  ['a JPEG', b64(JPEG), 'jpg'],
  ['a WebP', b64(bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')), 'webp'],
  ['a HEIC', b64(bytes([0, 0, 0, 0x18], 'ftypheic0000')), 'heic'],
  ['a PNG behind a data: prefix', 'data:image/png;base64,' + b64(PNG), 'png'],
  ['a PNG whose base64 is wrapped', b64(PNG).slice(0, 6) + '\r\n' + b64(PNG).slice(6), 'png'],
  ['an AVIF (not taken)', b64(bytes([0, 0, 0, 0x18], 'ftypavif0000')), null],
  ['a GIF (not taken)', b64(bytes('GIF89a......')), null],
  ['a PDF', b64(bytes('%PDF-1.7 hello')), null],
  ['a PNG cut short', b64(PNG.subarray(0, 5)), null],
  ['nothing', '', null],
  ['text that is not base64', '%%%%%%%%%%%%%%%%', null],
])('%s: %p', (_name, base64, format) => {
  expect(sniffPhotoFormat(base64)).toBe(format);
});

// The lengths cover each kind of padding: 0 and 3 need none, 2 and 11 one "=", 1 and 10 two. For
// 10 bytes the text has 16 characters, and 16 / 4 * 3 - 2 = 10.
test.each([0, 1, 2, 3, 10, 11])('the decoded size of %i bytes', (length) => {
  expect(base64ByteLength(Buffer.alloc(length, 7).toString('base64'))).toBe(length);
});

// A file of `size` bytes that starts as a PNG, as base64.
const pngOf = (size: number) => b64(Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]));

// Both limits are inclusive: exactly PHOTO_MAX_BYTES and 4096 px pass, one byte or one pixel more
// does not. One side over the limit is enough, and an unknown width and height is no problem.
test.each([
  ['a small PNG of known size', { base64: b64(PNG), width: 800, height: 600 }, null],
  ['a PNG of unknown size', { base64: b64(PNG) }, null],
  ['4096 px on each side', { base64: b64(JPEG), width: 4096, height: 4096 }, null],
  ['exactly 10 MB', { base64: pngOf(PHOTO_MAX_BYTES) }, null],
  [
    'one byte over 10 MB',
    { base64: pngOf(PHOTO_MAX_BYTES + 1) },
    'This photo is 10.0 MB; photos can be at most 10 MB.',
  ],
  [
    '27 MB',
    { base64: pngOf(27 * 1024 * 1024), width: 3000, height: 3000 },
    'This photo is 27.0 MB; photos can be at most 10 MB.',
  ],
  [
    '5000 × 2500',
    { base64: b64(JPEG), width: 5000, height: 2500 },
    'This photo is 5000 × 2500 px; photos can be at most 4096 px on each side.',
  ],
  [
    '2500 × 4097',
    { base64: b64(JPEG), width: 2500, height: 4097 },
    'This photo is 2500 × 4097 px; photos can be at most 4096 px on each side.',
  ],
  ['a PDF', { base64: b64(bytes('%PDF-1.7')) }, 'This file is not a photo. Choose a PNG, JPEG, WebP or HEIC image.'],
  ['an empty file', { base64: '' }, 'This file is not a photo. Choose a PNG, JPEG, WebP or HEIC image.'],
])('%s', (_name, photo, problem) => {
  expect(photoProblem(photo)).toBe(problem);
});
