import crypto from 'node:crypto';
import sharp from 'sharp';

import { parseColour } from './colour.ts';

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

function prng(seed: Buffer): () => number {
  let s = seed.readUInt32LE(0) ^ seed.readUInt32LE(4);
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The procedural generator: a deterministic picture drawn from the prompt's hash (warped
 * waves through a four-colour palette). It is not a model and does not read the prompt's
 * meaning; the same prompt always gives the same picture.
 */
export async function proceduralImage(prompt: string, side = SNAPSHOT_SIDE): Promise<Buffer> {
  const rand = prng(crypto.createHash('sha256').update(prompt).digest());
  const baseHue = rand();
  const palette = [0, 1, 2, 3].map((i) =>
    hsl((baseHue + i * (0.08 + rand() * 0.17)) % 1, 0.45 + rand() * 0.45, 0.18 + i * 0.18 + rand() * 0.08),
  );
  const waves = Array.from({ length: 5 }, () => ({
    fx: (rand() - 0.5) * 14,
    fy: (rand() - 0.5) * 14,
    warp: rand() * 3,
    wx: (rand() - 0.5) * 8,
    wy: (rand() - 0.5) * 8,
    phase: rand() * Math.PI * 2,
  }));
  const raw = Buffer.alloc(side * side * 3);
  for (let y = 0; y < side; y++) {
    const v = y / side;
    for (let x = 0; x < side; x++) {
      const u = x / side;
      let sum = 0;
      for (const w of waves) sum += Math.sin(w.fx * u + w.fy * v + w.warp * Math.sin(w.wx * u - w.wy * v) + w.phase);
      const t = Math.min(0.9999, Math.max(0, (sum / waves.length + 1) / 2));
      const pos = t * (palette.length - 1);
      const i = Math.floor(pos);
      const f = pos - i;
      const dx = u - 0.5;
      const dy = v - 0.5;
      const vignette = 1 - 0.55 * (dx * dx + dy * dy);
      const o = (y * side + x) * 3;
      for (let k = 0; k < 3; k++) {
        raw[o + k] = Math.round((palette[i][k] * (1 - f) + palette[i + 1][k] * f) * vignette);
      }
    }
  }
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 6 })
    .toBuffer();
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
