// Runs a x4 network over a picture in tiles, so that memory stays the same whatever the picture's
// size. Each tile is read with a margin of context around it (clamped to the picture) and only
// its own part of the output is kept: without that margin the network sees a false edge at every
// tile border and the joins show as seams.

export const SCALE = 4;
export const TILE = 128;
export const CONTEXT = 8;

export interface Tile {
  /** The part of the picture this tile writes (input pixels). */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The part the network reads: the tile with its context, within the picture. */
  readX: number;
  readY: number;
  readWidth: number;
  readHeight: number;
}

function spans(length: number, tile: number): [number, number][] {
  const count = Math.max(1, Math.ceil(length / tile));
  // Even tiles (no thin last one): the network's cost per pixel is lowest on full tiles.
  const size = Math.ceil(length / count);
  const out: [number, number][] = [];
  for (let start = 0; start < length; start += size) out.push([start, Math.min(size, length - start)]);
  return out;
}

export function planTiles(width: number, height: number, tile = TILE, context = CONTEXT): Tile[] {
  const tiles: Tile[] = [];
  for (const [y, h] of spans(height, tile)) {
    for (const [x, w] of spans(width, tile)) {
      const readX = Math.max(0, x - context);
      const readY = Math.max(0, y - context);
      tiles.push({
        x,
        y,
        width: w,
        height: h,
        readX,
        readY,
        readWidth: Math.min(width, x + w + context) - readX,
        readHeight: Math.min(height, y + h + context) - readY,
      });
    }
  }
  return tiles;
}

/**
 * Runs one tile through the network: `planes` holds its RGB values from 0 to 1 as three planes
 * (channels first), and the answer is the same for the x4 tile.
 */
export type RunTile = (planes: Float32Array, width: number, height: number) => Promise<Float32Array>;

export interface TiledOptions {
  tile?: number;
  context?: number;
  /** Hears after each tile how many are done and how many there are. */
  afterTile?: (done: number, total: number) => void;
  /** Checked before each tile; a stop request there throws. */
  signal?: AbortSignal;
}

/** The x4 picture of `rgb` (interleaved 8-bit RGB, width x height) as interleaved 8-bit RGB. */
export async function upscaleTiled(
  rgb: Uint8Array,
  width: number,
  height: number,
  run: RunTile,
  options: TiledOptions = {},
): Promise<Uint8Array> {
  if (rgb.length !== width * height * 3) throw new Error('the pixels do not match the size');
  const tiles = planTiles(width, height, options.tile, options.context);
  const outWidth = width * SCALE;
  // Clamped: values a little outside 0..1 become 0 or 255, and each rounds to the nearest level.
  const out = new Uint8ClampedArray(outWidth * height * SCALE * 3);
  let done = 0;
  for (const t of tiles) {
    options.signal?.throwIfAborted();
    const plane = t.readWidth * t.readHeight;
    const planes = new Float32Array(plane * 3);
    for (let row = 0; row < t.readHeight; row++) {
      let from = ((t.readY + row) * width + t.readX) * 3;
      let to = row * t.readWidth;
      for (let col = 0; col < t.readWidth; col++, from += 3, to++) {
        planes[to] = rgb[from] / 255;
        planes[to + plane] = rgb[from + 1] / 255;
        planes[to + 2 * plane] = rgb[from + 2] / 255;
      }
    }
    const result = await run(planes, t.readWidth, t.readHeight);
    const rw = t.readWidth * SCALE;
    const outPlane = rw * t.readHeight * SCALE;
    if (result.length !== outPlane * 3) throw new Error('the network did not answer a x4 tile');
    const offX = (t.x - t.readX) * SCALE;
    const offY = (t.y - t.readY) * SCALE;
    for (let row = 0; row < t.height * SCALE; row++) {
      let from = (offY + row) * rw + offX;
      let to = ((t.y * SCALE + row) * outWidth + t.x * SCALE) * 3;
      for (let col = 0; col < t.width * SCALE; col++, from++, to += 3) {
        out[to] = result[from] * 255;
        out[to + 1] = result[from + outPlane] * 255;
        out[to + 2] = result[from + 2 * outPlane] * 255;
      }
    }
    done++;
    options.afterTile?.(done, tiles.length);
  }
  return new Uint8Array(out.buffer);
}
