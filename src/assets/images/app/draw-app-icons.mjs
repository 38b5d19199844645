// Draws the app's icon, its Android adaptive-icon layers, the splash image and the Android
// notification icon from the SVG below, and writes them as PNGs next to this script. The mark is
// a ring of pixel-art cells on a 16 x 16 grid with a spark at its shoulder: the pixel editor, the
// generated art and the upscaler in one glyph. Run from the repository root:
// node src/assets/images/app/draw-app-icons.mjs
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const SIDE = 1024;
const GRID = 16;

const VIOLET = '#5B3CC4';
const CORAL = '#ED6A5A';
const SUN = '#FFD166';

/** The grid cells of the ring: those whose centre lies between the two radii. */
function ringCells() {
  const cells = [];
  const centre = (GRID - 1) / 2;
  for (let row = 0; row < GRID; row += 1) {
    for (let column = 0; column < GRID; column += 1) {
      const distance = Math.hypot(column - centre, row - centre);
      if (distance >= 4.1 && distance <= 7.2) cells.push({ row, column });
    }
  }
  return cells;
}

/**
 * The mark inside a square of `size` pixels placed at (`x`, `y`) of the canvas: one rounded
 * square per ring cell, with a small gap so the cells read as pixels, and a four-point spark.
 */
function mark({ x, y, size, fill, spark }) {
  const cell = size / GRID;
  const gap = cell * 0.12;
  const squares = ringCells()
    .map(
      ({ row, column }) =>
        `<rect x="${(x + column * cell + gap / 2).toFixed(2)}" y="${(y + row * cell + gap / 2).toFixed(2)}" ` +
        `width="${(cell - gap).toFixed(2)}" height="${(cell - gap).toFixed(2)}" rx="${(cell * 0.18).toFixed(2)}" fill="${fill}"/>`,
    )
    .join('');
  if (!spark) return squares;
  // A four-point star over the ring's upper right shoulder.
  const cx = x + size * 0.84;
  const cy = y + size * 0.16;
  const r = size * 0.13;
  const w = r * 0.28;
  const star =
    `<path d="M${cx} ${cy - r} Q${cx + w} ${cy - w} ${cx + r} ${cy} Q${cx + w} ${cy + w} ${cx} ${cy + r} ` +
    `Q${cx - w} ${cy + w} ${cx - r} ${cy} Q${cx - w} ${cy - w} ${cx} ${cy - r} Z" fill="${spark}"/>`;
  return squares + star;
}

const gradient = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="${VIOLET}"/>
     <stop offset="1" stop-color="${CORAL}"/>
   </linearGradient>`;

// The splash paints the cells themselves, so its gradient spans the whole image rather than
// restarting in each cell.
const canvasGradient = `<linearGradient id="brand" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${SIDE}" y2="${SIDE}">
     <stop offset="0" stop-color="${VIOLET}"/>
     <stop offset="1" stop-color="${CORAL}"/>
   </linearGradient>`;

const svg = (side, defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
  `<defs>${defs}</defs>${body}</svg>`;

// The mark takes 62% of the full icon; Android's adaptive layers keep it inside the central
// 66% that every launcher mask shows, so it is drawn smaller there.
const full = { x: SIDE * 0.19, y: SIDE * 0.19, size: SIDE * 0.62 };
const adaptive = { x: SIDE * 0.23, y: SIDE * 0.23, size: SIDE * 0.54 };

const images = {
  // iOS and the store listing: full bleed, no transparency (the system rounds the corners).
  'icon.png': svg(
    SIDE,
    gradient,
    `<rect width="${SIDE}" height="${SIDE}" fill="url(#brand)"/>${mark({ ...full, fill: '#FFFFFF', spark: SUN })}`,
  ),
  'adaptive-background.png': svg(SIDE, gradient, `<rect width="${SIDE}" height="${SIDE}" fill="url(#brand)"/>`),
  'adaptive-foreground.png': svg(SIDE, '', mark({ ...adaptive, fill: '#FFFFFF', spark: SUN })),
  'adaptive-monochrome.png': svg(SIDE, '', mark({ ...adaptive, fill: '#FFFFFF', spark: '#FFFFFF' })),
  // The splash shows the mark in the brand colours on the white launch screen.
  'splash-icon.png': svg(SIDE, canvasGradient, mark({ x: 0, y: 0, size: SIDE, fill: 'url(#brand)', spark: SUN })),
  // Android draws notification icons as a white silhouette.
  'notification-icon.png': svg(96, '', mark({ x: 4, y: 4, size: 88, fill: '#FFFFFF', spark: '#FFFFFF' })),
};

for (const [name, source] of Object.entries(images)) {
  const image = sharp(Buffer.from(source));
  await (name === 'icon.png' ? image.flatten({ background: VIOLET }) : image)
    .png({ compressionLevel: 9 })
    .toFile(join(here, name));
  console.log('wrote', name);
}
