// The colour model of the app's own colour picker: hue, saturation and brightness (HSV), the
// positions on its hue strip and its saturation/brightness square, and the colour text reported.

export interface Hsv {
  /** 0 (inclusive) to 360 (exclusive) degrees. */
  h: number;
  /** 0 to 1. */
  s: number;
  /** 0 to 1. */
  v: number;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** "#RRGGBB" in upper-case hexadecimal, the form of the built-in palettes. */
export function hsvToHex({ h, s, v }: Hsv): string {
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    const value = v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(5)}${channel(3)}${channel(1)}`.toUpperCase();
}

/** The picker's starting point for a colour text; anything but "#RRGGBB" starts at black. */
export function hexToHsv(color: string): Hsv {
  const match = /^#([0-9a-fA-F]{6})$/.exec(color);
  if (!match) return { h: 0, s: 0, v: 0 };
  const number = parseInt(match[1], 16);
  const [r, g, b] = [number >> 16, (number >> 8) & 255, number & 255].map((part) => part / 255);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return { h: h % 360, s: max === 0 ? 0 : delta / max, v: max };
}

/** The hue at a point of the strip, left (red) to right (red again), held inside the strip. */
export function hueAt(x: number, width: number): number {
  return Math.min(clamp01(x / width) * 360, 359.999);
}

/** Saturation grows to the right, brightness upwards; a finger past an edge stays on it. */
export function saturationValueAt(x: number, y: number, side: number): Pick<Hsv, 's' | 'v'> {
  return { s: clamp01(x / side), v: 1 - clamp01(y / side) };
}

/** Where the markers sit for a colour: the inverse of the two mappings above. */
export function markerPositions({ h, s, v }: Hsv, stripWidth: number, side: number) {
  return { hueX: (h / 360) * stripWidth, squareX: s * side, squareY: (1 - v) * side };
}
