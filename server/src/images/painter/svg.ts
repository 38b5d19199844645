// Small SVG and colour helpers shared by the painter's scenes and the seeded pictures.

export type Rand = () => number;

/** A small, fast generator of numbers in [0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): Rand {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit hash of a text (FNV-1a), for seeding. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export const round = (n: number) => Math.round(n * 10) / 10;

export function stars(rand: Rand, width: number, height: number, count: number, colour = '#FFFFFF'): string {
  return Array.from({ length: count }, () => {
    const r = round(0.6 + rand() * 1.6);
    const opacity = round(0.35 + rand() * 0.65);
    return `<circle cx="${round(rand() * width)}" cy="${round(rand() * height)}" r="${r}" fill="${colour}" opacity="${opacity}"/>`;
  }).join('');
}

/** A wave line across the width: `amplitude` high, `waves` crests, shifted by `phase`. */
export function wavePath(width: number, y: number, amplitude: number, waves: number, phase: number): string {
  const steps = 48;
  const points = Array.from({ length: steps + 1 }, (_, i) => {
    const x = (i / steps) * width;
    const dy = Math.sin((i / steps) * Math.PI * 2 * waves + phase) * amplitude;
    return `${round(x)},${round(y + dy)}`;
  });
  return `M${points.join(' L')}`;
}

export function mountains(width: number, base: number, peaks: number[], fill: string, rand: Rand): string {
  const step = width / (peaks.length - 1);
  const points = peaks.map((h, i) => `${round(i * step + (rand() - 0.5) * step * 0.3)},${round(base - h)}`);
  return `<path d="M0,${base} L${points.join(' L')} L${width},${base} Z" fill="${fill}"/>`;
}

export const GLOW = `<filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
  <feGaussianBlur stdDeviation="6" result="blur"/>
  <feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge>
</filter>
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>`;

export function skyGradient(id: string, stops: string[]): string {
  const parts = stops.map(
    (colour, i) => `<stop offset="${round((i / (stops.length - 1)) * 100)}%" stop-color="${colour}"/>`,
  );
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${parts.join('')}</linearGradient>`;
}

/** An SVG document drawn at `width` x `height` pixels over a view of `viewWidth` x `viewHeight`. */
export function svgDocument(
  width: number,
  height: number,
  defs: string,
  body: string,
  viewWidth = width,
  viewHeight = height,
): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">` +
      `<defs>${GLOW}${defs}</defs>${body}</svg>`,
  );
}

export type Rgb = [number, number, number];

export function hexRgb(hex: string): Rgb {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

export function rgbHex([r, g, b]: Rgb): string {
  const c = (v: number) =>
    Math.max(0, Math.min(255, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`.toUpperCase();
}

/** `a` moved toward `b` by `t` (0 keeps `a`, 1 gives `b`). */
export function mix(a: string, b: string, t: number): string {
  const x = hexRgb(a);
  const y = hexRgb(b);
  return rgbHex([0, 1, 2].map((k) => x[k] + (y[k] - x[k]) * t) as Rgb);
}

/** Lighter (positive) or darker (negative) by a share from -1 to 1. */
export const shade = (hex: string, t: number) => (t >= 0 ? mix(hex, '#FFFFFF', t) : mix(hex, '#000000', -t));

export function rgbHsl([r, g, b]: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

export function hslRgb(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** The colour with its hue turned by `turn` (a share of the circle). */
export function turnHue(hex: string, turn: number): string {
  const [h, s, l] = rgbHsl(hexRgb(hex));
  return rgbHex(hslRgb((((h + turn) % 1) + 1) % 1, s, l));
}
