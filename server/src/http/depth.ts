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
  onIdle: () => void;
}

/**
 * Passes a body through while watching it: a JSON body fails at the first byte past the depth
 * limit (refused as it arrives, before any of it is parsed), and a body that stops arriving
 * fails after `idleMs` of silence, so a half-sent body is not held for long.
 */
export function bodyGuard({ json, idleMs, onIdle }: GuardOptions, what = 'The request body'): Transform {
  const scan = json ? new DepthScan() : undefined;
  const timer = setTimeout(() => {
    onIdle();
    guard.destroy(new ApiError(408, 'The request stopped arriving. Please try again.'));
  }, idleMs);
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      timer.refresh();
      if (scan && !scan.feed(chunk)) callback(tooDeep(what));
      else callback(null, chunk);
    },
    flush(callback) {
      clearTimeout(timer);
      callback();
    },
    destroy(err, callback) {
      clearTimeout(timer);
      callback(err);
    },
  });
  return guard;
}
