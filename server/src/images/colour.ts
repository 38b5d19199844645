/**
 * Turns colour text into four whole numbers from 0 to 255, alpha last. A text is looked up in a
 * shared cache first; otherwise it is tried as hex, then as rgb()/rgba(), and the outcome is
 * stored, failures included. Callers get the cached array itself, so changing it would change
 * later reads of the same text.
 */
export type Rgba = [number, number, number, number];

const HEX = /^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const RGB = /^rgba?\(\s*([^)]*)\)$/i;

function channel(text: string): number | undefined {
  const t = text.trim();
  // Percentages are capped at 100 ("50%" gives 128), but a plain number above 255 is refused.
  if (/^\d+(\.\d+)?%$/.test(t)) return Math.round((Math.min(100, parseFloat(t)) / 100) * 255);
  if (/^\d+(\.\d+)?$/.test(t)) {
    const v = parseFloat(t);
    return v <= 255 ? Math.round(v) : undefined;
  }
  return undefined;
}

function alpha(text: string | undefined): number | undefined {
  // A missing alpha means opaque.
  if (text === undefined) return 255;
  const t = text.trim();
  if (/^\d+(\.\d+)?%$/.test(t)) return Math.round((Math.min(100, parseFloat(t)) / 100) * 255);
  if (/^(\d+(\.\d+)?|\.\d+)$/.test(t)) {
    const v = parseFloat(t);
    return v <= 1 ? Math.round(v * 255) : undefined;
  }
  return undefined;
}

/**
 * Reads the colour texts a canvas can hold: the palettes' "#RRGGBB", the short and alpha hex
 * forms, and rgb()/rgba(), which some colour pickers report. Undefined for anything else.
 */
export function parseColour(text: string): Rgba | undefined {
  // A drawing repeats a handful of colours 256 times; remember the texts already read.
  const known = cache.get(text);
  // A stored undefined marks a text already found unreadable; `has` tells it from one not seen
  // yet.
  if (known !== undefined || cache.has(text)) return known;
  const value = readColour(text);
  if (cache.size >= 4096) cache.clear();
  cache.set(text, value);
  return value;
}

const cache = new Map<string, Rgba | undefined>();

function hexPair(h: string, i: number): number {
  return parseInt(h.slice(i, i + 2), 16);
}

function readColour(text: string): Rgba | undefined {
  if (HEX.test(text)) {
    let h = text.slice(1);
    // Short forms double each digit: "f80" becomes "ff8800".
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    return [hexPair(h, 0), hexPair(h, 2), hexPair(h, 4), h.length === 8 ? hexPair(h, 6) : 255];
  }
  const m = RGB.exec(text.trim());
  if (m) {
    // Without commas, "10 20 30 / 50%" splits on spaces and drops the slash, leaving alpha fourth.
    const parts = m[1].includes(',')
      ? m[1].split(',')
      : m[1]
          .replace(/\s*\/\s*/, ' / ')
          .split(/\s+/)
          .filter((p) => p !== '/');
    if (parts.length !== 3 && parts.length !== 4) return undefined;
    const [r, g, b] = parts.slice(0, 3).map(channel);
    const a = alpha(parts[3]);
    if (r === undefined || g === undefined || b === undefined || a === undefined) return undefined;
    return [r, g, b, a];
  }
  return undefined;
}
