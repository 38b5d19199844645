import crypto from 'node:crypto';

// The warped-wave drawing the procedural generator made before the prompt painter
// (images/painter/) took its place, kept for the painter's benchmark: a deterministic picture of
// warped waves through a four-colour palette, chosen from the prompt's hash, free of native
// modules. It does not read the prompt's meaning.

/** The picture is drawn in this many bands of rows; the renderer reports after each one. */
export const PROCEDURAL_BANDS = 4;
export const MAX_PROCEDURAL_SIDE = 4096;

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

interface Wave {
  fx: number;
  fy: number;
  warp: number;
  wx: number;
  wy: number;
  phase: number;
}

function planOf(prompt: string): { palette: [number, number, number][]; waves: Wave[] } {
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
  return { palette, waves };
}

/**
 * The picture for a prompt as raw RGB bytes, side x side. `afterBand` is called once each band
 * of rows is drawn, with the number of bands done so far.
 */
export function proceduralPixels(prompt: string, side: number, afterBand?: (done: number) => void): Buffer {
  if (!Number.isInteger(side) || side < 1 || side > MAX_PROCEDURAL_SIDE) {
    throw new RangeError(`The picture's side must be a whole number from 1 to ${MAX_PROCEDURAL_SIDE}, not ${side}.`);
  }
  const { palette, waves } = planOf(prompt);
  const raw = Buffer.alloc(side * side * 3);
  for (let band = 0; band < PROCEDURAL_BANDS; band++) {
    const from = Math.floor((band * side) / PROCEDURAL_BANDS);
    const to = Math.floor(((band + 1) * side) / PROCEDURAL_BANDS);
    for (let y = from; y < to; y++) {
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
    afterBand?.(band + 1);
  }
  return raw;
}
