/*
 * Recolours and restyles a square RGB picture held as one flat buffer, three bytes per pixel, row
 * by row. `finish` drives it and passes the buffer from step to step, with `styled` choosing at
 * most one style. Colour steps go through `perPixel`, while `noise` supplies the irregularity for
 * brush strokes, paper and film grain. The noise and the low-poly mesh draw from the scene's
 * single generator, so the order and number of draws are part of the result: an extra draw changes
 * whatever is drawn after it.
 */
import sharp, { type Sharp } from 'sharp';

import type { Scene } from './scene.ts';
import { hexRgb, type Rand } from './svg.ts';
import type { StyleName } from './vocabulary.ts';

// The styles and the colour moods, as filters over the rendered scene's raw RGB pixels. Most are
// plain loops over the bytes; the few that need a neighbourhood (median, blur, palette) are sharp's.

type Raw = Buffer;

const asRaw = (raw: Raw, side: number) => sharp(raw, { raw: { width: side, height: side, channels: 3 } });
/**
 * Dropping alpha keeps the three-byte stride that the loops index by; a rendered SVG would
 * otherwise come back with four bytes per pixel.
 */
const toRaw = (image: Sharp) => image.removeAlpha().raw().toBuffer();
/**
 * Needed because a Buffer stores numbers modulo 256: an unclamped 260 would turn into a nearly
 * black 4.
 */
const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Smooth value noise in [-1, 1], side x side, with features `cellX` by `cellY` pixels. */
function noise(side: number, cellX: number, cellY: number, rand: Rand): Float32Array {
  // The spare columns and rows hold the `ix + 1` and `iy + 1` neighbours at the far edge. With
  // side 512 and cellX 41 there are 15 columns, and the last pixel reads columns 12 and 13.
  const gx = Math.ceil(side / cellX) + 2;
  const gy = Math.ceil(side / cellY) + 2;
  const grid = Float32Array.from({ length: gx * gy }, () => rand() * 2 - 1);
  const out = new Float32Array(side * side);
  for (let y = 0; y < side; y++) {
    const fy = y / cellY;
    const iy = Math.floor(fy);
    let ty = fy - iy;
    // Eases the fraction so its slope is zero at both ends and neighbouring cells meet without a
    // crease; 0.25 becomes 0.156.
    ty = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < side; x++) {
      const fx = x / cellX;
      const ix = Math.floor(fx);
      let tx = fx - ix;
      tx = tx * tx * (3 - 2 * tx);
      const a = grid[iy * gx + ix];
      const b = grid[iy * gx + ix + 1];
      const c = grid[(iy + 1) * gx + ix];
      const d = grid[(iy + 1) * gx + ix + 1];
      // Blends the four corners, so the result stays within their range; with `tx` and `ty` both 1
      // the sum reduces to `d`.
      out[y * side + x] = a + (b - a) * tx + (c - a + (a - b - c + d) * tx) * ty;
    }
  }
  return out;
}

/**
 * Moves each pixel by up to `amount` pixels along two noise fields whose features are `along` by
 * `across` pixels (across and down for the first, turned for the second).
 */
function displace(raw: Raw, side: number, rand: Rand, along: number, across: number, amount: number): Raw {
  const dx = noise(side, along, across, rand);
  const dy = noise(side, across, along, rand);
  const out = Buffer.alloc(raw.length);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      // Each output pixel fetches its colour from a displaced source, which leaves no holes.
      // Sources beyond the border are clamped, so edge pixels repeat there.
      const sx = Math.min(side - 1, Math.max(0, Math.round(x + dx[i] * amount)));
      const sy = Math.min(side - 1, Math.max(0, Math.round(y + dy[i] * amount)));
      const from = (sy * side + sx) * 3;
      out[i * 3] = raw[from];
      out[i * 3 + 1] = raw[from + 1];
      out[i * 3 + 2] = raw[from + 2];
    }
  }
  return out;
}

/**
 * Runs `f` on each pixel and clamps what it returns, so callers may overshoot 0 to 255. The fourth
 * argument is the pixel number, not the byte offset: multiply it by 3 to index another raw buffer.
 */
function perPixel(raw: Raw, f: (r: number, g: number, b: number, i: number) => [number, number, number]): Raw {
  const out = Buffer.alloc(raw.length);
  for (let i = 0, p = 0; i < raw.length; i += 3, p++) {
    const [r, g, b] = f(raw[i], raw[i + 1], raw[i + 2], p);
    out[i] = clamp(r);
    out[i + 1] = clamp(g);
    out[i + 2] = clamp(b);
  }
  return out;
}

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Moves each channel away from the pixel's own brightness by `k`: 0 gives grey, 1 changes nothing.
 * For (200, 100, 100) the luma is 129.9, so 1.5 gives about (235, 85, 85).
 */
function saturate(raw: Raw, k: number): Raw {
  return perPixel(raw, (r, g, b) => {
    const l = luma(r, g, b);
    return [l + (r - l) * k, l + (g - l) * k, l + (b - l) * k];
  });
}

/** Darker toward the corners. */
function vignette(raw: Raw, side: number, strength: number): Raw {
  return perPixel(raw, (r, g, b, p) => {
    const x = (p % side) / side - 0.5;
    const y = Math.floor(p / side) / side - 0.5;
    // The squared distance reaches 0.5 in a corner, so `k` falls to `1 - strength` there. A
    // strength of 0.9 leaves about 0.1 in the corners and 0.55 at the middle of an edge.
    const k = 1 - strength * (x * x + y * y) * 2;
    return [r * k, g * k, b * k];
  });
}

/**
 * The reduction happens while encoding a palette PNG, hence the round trip; without dithering,
 * areas of one colour stay even.
 */
function quantised(raw: Raw, side: number, colours: number): Promise<Raw> {
  return asRaw(raw, side)
    .png({ palette: true, colours, dither: 0 })
    .toBuffer()
    .then((png) => toRaw(sharp(png)));
}

async function lowPoly(raw: Raw, side: number, rand: Rand): Promise<Raw> {
  const n = 22;
  const cell = side / n;
  const points: [number, number][] = [];
  for (let j = 0; j <= n; j++) {
    for (let i = 0; i <= n; i++) {
      // Border points stay put so the mesh reaches the picture's edges. Inner points shift by at
      // most 0.4 of a cell per axis, so neighbours in a row or column keep their order.
      const edge = i === 0 || j === 0 || i === n || j === n;
      const jx = edge ? 0 : (rand() - 0.5) * cell * 0.8;
      const jy = edge ? 0 : (rand() - 0.5) * cell * 0.8;
      points.push([i * cell + jx, j * cell + jy]);
    }
  }
  const colourAt = (x: number, y: number) => {
    const o =
      (Math.min(side - 1, Math.max(0, Math.round(y))) * side + Math.min(side - 1, Math.max(0, Math.round(x)))) * 3;
    return [raw[o], raw[o + 1], raw[o + 2]];
  };
  let polys = '';
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const a = points[j * (n + 1) + i];
      const b = points[j * (n + 1) + i + 1];
      const c = points[(j + 1) * (n + 1) + i];
      const d = points[(j + 1) * (n + 1) + i + 1];
      // The diagonal alternates like a chessboard, so the triangles don't all lean the same way.
      const tris =
        (i + j) % 2
          ? [
              [a, b, d],
              [a, d, c],
            ]
          : [
              [a, b, c],
              [b, d, c],
            ];
      for (const t of tris) {
        // Samples the centroid and three points a quarter of the way from it to each corner.
        // Averaging the four keeps one stray pixel from deciding the triangle's colour.
        const samples = [[(t[0][0] + t[1][0] + t[2][0]) / 3, (t[0][1] + t[1][1] + t[2][1]) / 3], ...t].map(
          ([x, y], k) =>
            k === 0
              ? colourAt(x, y)
              : colourAt((x + t[0][0] + t[1][0] + t[2][0]) / 4, (y + t[0][1] + t[1][1] + t[2][1]) / 4),
        );
        const [r, g, bl] = [0, 1, 2].map((k) => Math.round(samples.reduce((s, c) => s + c[k], 0) / samples.length));
        const fill = `rgb(${r},${g},${bl})`;
        const pts = t.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
        // The stroke in the fill's own colour covers the thin seams that antialiasing leaves
        // between adjoining triangles.
        polys += `<polygon points="${pts}" fill="${fill}" stroke="${fill}" stroke-width="0.8"/>`;
      }
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${polys}</svg>`;
  return toRaw(sharp(Buffer.from(svg)));
}

function sketch(raw: Raw, side: number, rand: Rand): Raw {
  const L = new Float32Array(side * side);
  for (let p = 0; p < L.length; p++) L[p] = luma(raw[p * 3], raw[p * 3 + 1], raw[p * 3 + 2]) / 255;
  const grain = noise(side, 2, 2, rand);
  const [pr, pg, pb] = hexRgb('#F4EEDF');
  const [ir, ig, ib] = hexRgb('#2A2A38');
  const step = Math.max(3, Math.round(side / 90));
  const out = Buffer.alloc(raw.length);
  for (let y = 0; y < side; y++) {
    const up = Math.max(0, y - 1) * side;
    const row = y * side;
    const down = Math.min(side - 1, y + 1) * side;
    for (let x = 0; x < side; x++) {
      const p = row + x;
      const l0 = Math.max(0, x - 1);
      const r0 = Math.min(side - 1, x + 1);
      const gx = L[up + r0] + 2 * L[row + r0] + L[down + r0] - L[up + l0] - 2 * L[row + l0] - L[down + l0];
      const gy = L[down + l0] + 2 * L[down + x] + L[down + r0] - L[up + l0] - 2 * L[up + x] - L[up + r0];
      // Sobel gradient as ink: a straight vertical edge with a brightness step of 0.1 gives 0.4,
      // hence 0.88 ink.
      let ink = Math.min(1, Math.hypot(gx, gy) * 2.2);
      const l = L[p];
      // Shadows get diagonal hatching, and below 0.2 a second set crosses the first. `Math.max`
      // keeps a stronger outline from being lightened by a hatch line.
      if (l < 0.36 && (x + y) % step === 0) ink = Math.max(ink, 0.55);
      if (l < 0.2 && (x - y + side) % step === 0) ink = Math.max(ink, 0.7);
      const paper = 1 + grain[p] * 0.04;
      const o = p * 3;
      out[o] = clamp(pr * paper * (1 - ink) + ir * ink);
      out[o + 1] = clamp(pg * paper * (1 - ink) + ig * ink);
      out[o + 2] = clamp(pb * paper * (1 - ink) + ib * ink);
    }
  }
  return out;
}

async function styled(style: StyleName, raw: Raw, side: number, rand: Rand): Promise<Raw> {
  // Sizes below are given for a 512-pixel picture and scaled by this, so a style looks alike at
  // other sizes.
  const px = side / 512;
  switch (style) {
    case 'oil': {
      const moved = displace(raw, side, rand, 5 * px + 1, 18 * px + 1, 4 * px);
      // `| 1` makes the window odd so it has a centre pixel: 10 at side 1024 becomes 11.
      const smooth = await toRaw(asRaw(moved, side).median(Math.max(3, Math.round(5 * px) | 1)));
      const strokes = noise(side, 3 * px + 1, 14 * px + 1, rand);
      return saturate(
        perPixel(smooth, (r, g, b, p) => {
          const k = 1 + strokes[p] * 0.1;
          return [r * k, g * k, b * k];
        }),
        1.15,
      );
    }
    case 'watercolor': {
      const moved = displace(raw, side, rand, 40 * px + 1, 40 * px + 1, 7 * px);
      const soft = await toRaw(asRaw(moved, side).blur(Math.max(0.4, 2.2 * px)));
      const pools = noise(side, 60 * px + 1, 60 * px + 1, rand);
      const grain = noise(side, 2, 2, rand);
      return perPixel(soft, (r, g, b, p) => {
        const k = 1 - pools[p] * 0.06 + grain[p] * 0.05;
        return [(r * 0.8 + 255 * 0.2) * k, (g * 0.8 + 255 * 0.2) * k, (b * 0.78 + 240 * 0.22) * k];
      });
    }
    case 'pixel': {
      const grid = Math.min(side, 64);
      const small = await toRaw(asRaw(raw, side).resize(grid, grid, { kernel: 'cubic' }));
      // Colours are reduced on the small grid; nearest-neighbour enlargement then adds no new ones
      // and keeps the blocks sharp.
      const few = await quantised(saturate(small, 1.2), grid, 16);
      return toRaw(
        sharp(few, { raw: { width: grid, height: grid, channels: 3 } }).resize(side, side, { kernel: 'nearest' }),
      );
    }
    case 'sketch':
      return sketch(raw, side, rand);
    case 'lowpoly':
      return lowPoly(raw, side, rand);
    case 'flat':
      return quantised(await toRaw(asRaw(raw, side).median(Math.max(3, Math.round(7 * px) | 1))), side, 8);
    case 'neon': {
      const glow = await toRaw(asRaw(raw, side).blur(Math.max(0.5, 8 * px)));
      const vivid = saturate(raw, 1.5);
      return perPixel(vivid, (r, g, b, p) => {
        const o = p * 3;
        // Screen blend, which can only lighten: a channel of 100 under a glow of 200 becomes about
        // 185.
        return [
          255 - ((255 - r) * (255 - glow[o] * 0.7)) / 255,
          255 - ((255 - g) * (255 - glow[o + 1] * 0.7)) / 255,
          255 - ((255 - b) * (255 - glow[o + 2] * 0.7)) / 255,
        ];
      });
    }
    case 'vintage': {
      const grain = noise(side, 1.5, 1.5, rand);
      const sepia = perPixel(raw, (r, g, b, p) => {
        const k = 0.92 + grain[p] * 0.06;
        return [
          (0.393 * r + 0.769 * g + 0.189 * b) * 0.85 * k + 20,
          (0.349 * r + 0.686 * g + 0.168 * b) * 0.85 * k + 14,
          (0.272 * r + 0.534 * g + 0.131 * b) * 0.85 * k + 8,
        ];
      });
      return vignette(sepia, side, 0.9);
    }
  }
}

/**
 * The finished picture: the prompt's free colours tinting it, its moods, then its style; black
 * and white comes last so that it holds whatever the style did.
 */
export async function finish(raw: Raw, side: number, scene: Scene): Promise<Raw> {
  const { rand } = scene;
  let out = raw;
  for (const tint of scene.tints.slice(0, 2)) {
    const [tr, tg, tb] = hexRgb(tint);
    // The floor of 1 avoids dividing by zero for a black tint.
    const tl = Math.max(1, luma(tr, tg, tb));
    out = perPixel(out, (r, g, b) => {
      // Scales the tint to the pixel's brightness, so light and dark survive unless a channel
      // clips. Tint #2F6FD6 turns grey 100 into about (78, 103, 143).
      const k = luma(r, g, b) / tl;
      return [r * 0.6 + tr * k * 0.4, g * 0.6 + tg * k * 0.4, b * 0.6 + tb * k * 0.4];
    });
  }
  if (scene.moods.includes('pastel'))
    out = perPixel(saturate(out, 0.6), (r, g, b) => [r * 0.65 + 89, g * 0.65 + 89, b * 0.65 + 89]);
  if (scene.moods.includes('vivid') || scene.moods.includes('neon')) out = saturate(out, 1.4);
  if (scene.moods.includes('muted'))
    out = perPixel(saturate(out, 0.5), (r, g, b) => [r * 0.9 + 10, g * 0.9 + 10, b * 0.9 + 10]);
  if (scene.style) out = await styled(scene.style, out, side, rand);
  if (scene.moods.includes('mono')) {
    out = perPixel(out, (r, g, b) => {
      const l = luma(r, g, b);
      return [l, l, l];
    });
  }
  // With no tints, moods or style this is the caller's own buffer, not a copy.
  return out;
}
