import { Transform, type TransformCallback } from 'node:stream';

import { ApiError } from '../errors.ts';
import { MAX_DEPTH, tooDeep } from './input.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Follows the nesting of JSON text as its bytes arrive, outside strings only. Multi-byte UTF-8
 * characters are all bytes of 0x80 and up, so they never look like a bracket or a quote.
 */
export class DepthScan {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(readonly max = MAX_DEPTH) {}

  /** Whether the bytes seen so far stay within the depth limit. */
  feed(chunk: Uint8Array): boolean {
    let { depth, inString, escaped } = this;
    const max = this.max;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
      } else if (c === QUOTE) inString = true;
      else if (c === OPEN_LIST || c === OPEN_OBJECT) {
        if (++depth > max) return false;
      } else if (c === CLOSE_LIST || c === CLOSE_OBJECT) depth--;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return true;
  }
}

export interface GuardOptions {
  /** Check the nesting of JSON text. */
  json: boolean;
  /** Fail once no byte has arrived for this long. */
  idleMs: number;
  /** Fail once the body has taken `afterMs` and averages fewer bytes a second than this. */
  minRate?: { bytesPerSecond: number; afterMs: number };
  onIdle: () => void;
}

/**
 * The slowest a body may arrive once it has taken a while: 4 KB a second, a tenth of a poor
 * mobile link. A body trickled a byte at a time is dropped after ten seconds, instead of being
 * held to the request's time limit.
 */
export const MIN_BODY_RATE = { bytesPerSecond: 4096, afterMs: 10_000 };

/**
 * Passes a body through while watching it: a JSON body fails at the first byte past the depth
 * limit (refused as it arrives, before any of it is parsed), and a body that stops arriving
 * fails after `idleMs` of silence, so a half-sent body is not held for long.
 */
export function bodyGuard(
  { json, idleMs, minRate = MIN_BODY_RATE, onIdle }: GuardOptions,
  what = 'The request body',
): Transform {
  const scan = json ? new DepthScan() : undefined;
  const drop = (message: string) => {
    onIdle();
    guard.destroy(new ApiError(408, message));
  };
  const timer = setTimeout(() => drop('The request stopped arriving. Please try again.'), idleMs);
  const started = Date.now();
  let received = 0;
  const pace = setInterval(
    () => {
      const elapsed = Date.now() - started;
      if (elapsed >= minRate.afterMs && received < (minRate.bytesPerSecond * elapsed) / 1000) {
        drop('The request arrived too slowly. Please try again on a faster connection.');
      }
    },
    Math.max(100, Math.min(1000, minRate.afterMs / 2)),
  );
  pace.unref();
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      timer.refresh();
      received += chunk.length;
      if (scan && !scan.feed(chunk)) callback(tooDeep(what));
      else callback(null, chunk);
    },
    flush(callback) {
      clearTimeout(timer);
      clearInterval(pace);
      callback();
    },
    destroy(err, callback) {
      clearTimeout(timer);
      clearInterval(pace);
      callback(err);
    },
  });
  return guard;
}
