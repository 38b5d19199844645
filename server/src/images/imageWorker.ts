// The entry of an image worker thread: draws procedural pictures off the server's event loop.
// Messages in: { id, prompt, side, variant? }: with a variant the painter paints the prompt for it,
// without one the warped waves are drawn. Messages out: { id, band } after each band of rows (the
// painter: after each stage), then
// { id, pixels } with the raw RGB bytes (their memory is handed over, not copied). A request the
// drawing refuses throws here, which ends the thread; the pool fails that request and starts a
// new thread for the next.
import { parentPort } from 'node:worker_threads';

import { paintPixels } from './painter/paint.ts';
import { proceduralPixels } from './procedural.ts';

export interface RenderRequest {
  id: number;
  prompt: string;
  side: number;
  variant?: string;
}

export type RenderMessage = { id: number; band: number } | { id: number; pixels: Uint8Array };

const port = parentPort;
if (!port) throw new Error('imageWorker.ts runs only as a worker thread.');

port.on('message', async ({ id, prompt, side, variant }: RenderRequest) => {
  const report = (band: number) => port.postMessage({ id, band } satisfies RenderMessage);
  const pixels =
    variant === undefined ? proceduralPixels(prompt, side, report) : await paintPixels(prompt, variant, side, report);
  const bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  port.postMessage({ id, pixels: bytes } satisfies RenderMessage, [pixels.buffer as ArrayBuffer]);
});
