// The entry of the upscaler's worker thread: holds the one loaded network (loaded on the first
// request, kept for the thread's life) and runs pictures through it tile by tile, off the server's
// event loop. Messages in: an `UpscaleRequest`, or `{ cancel: id }` to stop a request before its
// next tile. Messages out: `{ id, tile, tiles }` after each tile, then `{ id, rgb }` (its memory is
// handed over, not copied) or `{ id, error, unavailable }`, where `unavailable` means the network
// could not be loaded at all.
import { parentPort } from 'node:worker_threads';

import { loadModel } from './model.ts';
import type { RunTile } from './tiles.ts';
import { upscaleTiled } from './tiles.ts';

export interface UpscaleRequest {
  id: number;
  rgb: Uint8Array;
  width: number;
  height: number;
  threads: number;
}

export type UpscaleMessage =
  | { id: number; tile: number; tiles: number }
  | { id: number; rgb: Uint8Array }
  | { id: number; error: string; unavailable: boolean };

const port = parentPort;
if (!port) throw new Error('modelWorker.ts runs only as a worker thread.');

let model: Promise<RunTile> | undefined;
const running = new Map<number, AbortController>();

async function upscale({ id, rgb, width, height, threads }: UpscaleRequest): Promise<void> {
  let run: RunTile;
  try {
    run = await (model ??= loadModel(threads));
  } catch (err) {
    port!.postMessage({ id, error: String(err), unavailable: true } satisfies UpscaleMessage);
    return;
  }
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const out = await upscaleTiled(rgb, width, height, run, {
      signal: controller.signal,
      afterTile: (tile, tiles) => port!.postMessage({ id, tile, tiles } satisfies UpscaleMessage),
    });
    port!.postMessage({ id, rgb: out } satisfies UpscaleMessage, [out.buffer as ArrayBuffer]);
  } catch (err) {
    port!.postMessage({ id, error: String(err), unavailable: false } satisfies UpscaleMessage);
  } finally {
    running.delete(id);
  }
}

port.on('message', (message: UpscaleRequest | { cancel: number }) => {
  if ('cancel' in message) running.get(message.cancel)?.abort();
  else void upscale(message);
});
