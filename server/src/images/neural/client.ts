import type { Worker } from 'node:worker_threads';

import { spawnWorker } from '../workerPool.ts';
import { MODEL_THREADS } from './model.ts';
import type { UpscaleMessage, UpscaleRequest } from './modelWorker.ts';

// One worker thread holds the network for the whole process: its weights and its working memory
// exist once however many upscales run, and their tiles take turns on its thread budget.

const WORKER_FILE = new URL('./modelWorker.ts', import.meta.url);

/** The network could not be loaded (not installed, unreadable weights, no runtime). */
export class ModelUnavailable extends Error {}

interface Pending {
  resolve(rgb: Uint8Array): void;
  reject(err: Error): void;
  afterTile?: (done: number, total: number) => void;
}

let worker: Worker | undefined;
// Set once the thread found that the network cannot load: later requests fail at once.
let unavailable: string | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function start(): Worker {
  const w = spawnWorker(WORKER_FILE);
  w.on('message', (message: UpscaleMessage) => {
    const p = pending.get(message.id);
    if (!p) return;
    if ('tile' in message) {
      try {
        p.afterTile?.(message.tile, message.tiles);
      } catch (err) {
        process.stderr.write(`error in an upscale's progress listener: ${err}\n`);
      }
      return;
    }
    settle(message.id);
    if ('rgb' in message) p.resolve(message.rgb);
    else if (!message.unavailable) p.reject(new Error(message.error));
    else {
      if (!unavailable) {
        process.stderr.write(
          `upscaler: the model could not be loaded (${message.error}); photos are resized instead\n`,
        );
      }
      unavailable = message.error;
      p.reject(new ModelUnavailable(message.error));
    }
  });
  // A thread that dies takes its requests with it; the next request starts a new one.
  const lost = (err: Error) => {
    if (worker !== w) return;
    worker = undefined;
    const all = [...pending.values()];
    pending.clear();
    for (const p of all) p.reject(err);
  };
  w.on('error', lost);
  w.on('exit', (code) => lost(new Error(`the upscaler's worker stopped (exit code ${code})`)));
  return w;
}

function settle(id: number): void {
  pending.delete(id);
  // An idle thread (with its loaded network) does not keep the process alive.
  if (pending.size === 0) worker?.unref();
}

/**
 * The x4 picture of `rgb` (interleaved 8-bit RGB, width x height) by the network, made in the
 * upscaler's worker thread. `afterTile` hears of each tile done; an abort stops before the next.
 */
export function upscaleWithModel(
  rgb: Uint8Array,
  width: number,
  height: number,
  options: { afterTile?: (done: number, total: number) => void; signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const { signal, afterTile } = options;
    if (signal?.aborted) return reject(signal.reason as Error);
    if (unavailable) return reject(new ModelUnavailable(unavailable));
    const id = nextId++;
    const w = (worker ??= start());
    w.ref();
    const onAbort = () => w.postMessage({ cancel: id });
    signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => signal?.removeEventListener('abort', onAbort);
    pending.set(id, {
      afterTile,
      resolve: (out) => {
        done();
        resolve(out);
      },
      reject: (err) => {
        done();
        reject(err);
      },
    });
    // A copy of its own, handed over to the thread: the caller's buffer may be a view of a pool.
    const own = new Uint8Array(rgb);
    w.postMessage({ id, rgb: own, width, height, threads: MODEL_THREADS } satisfies UpscaleRequest, [own.buffer]);
  });
}
