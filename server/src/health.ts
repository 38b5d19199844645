// What GET /health reports: whether the parts a request waits on are keeping up. The event loop
// answering is not enough: a thread pool full of long work stalls sign-ins (password hashing),
// file reads and image work while the loop itself is idle.
import crypto from 'node:crypto';

import { photoPool, type PhotoPoolStats } from './images/photoPool.ts';
import { drawingStats } from './images/workerPool.ts';

/** libuv's pool is stalled when a task of microseconds waits longer than this for a thread. */
export const THREAD_POOL_STALLED_MS = 1000;

export interface Health {
  status: 'ok' | 'stalled';
  threadPool: { delayMs: number };
  photos: PhotoPoolStats;
  drawings: { threads: number; running: number; waiting: number };
}

/** How long a tiny task waits for a thread of libuv's pool (at most the stall limit). */
function threadPoolDelay(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(THREAD_POOL_STALLED_MS), THREAD_POOL_STALLED_MS);
    crypto.randomFill(Buffer.alloc(1), () => {
      clearTimeout(timer);
      resolve(performance.now() - started);
    });
  });
}

export async function health(): Promise<Health> {
  const delayMs = await threadPoolDelay();
  return {
    status: delayMs >= THREAD_POOL_STALLED_MS ? 'stalled' : 'ok',
    threadPool: { delayMs: Math.round(delayMs * 10) / 10 },
    photos: photoPool.stats(),
    drawings: drawingStats(),
  };
}

export const HEALTH_SCHEMA = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    threadPool: { type: 'object', properties: { delayMs: { type: 'number' } } },
    photos: {
      type: 'object',
      properties: { decoders: { type: 'integer' }, running: { type: 'integer' }, waiting: { type: 'integer' } },
    },
    drawings: {
      type: 'object',
      properties: { threads: { type: 'integer' }, running: { type: 'integer' }, waiting: { type: 'integer' } },
    },
  },
} as const;
