import { ApiError } from './errors.ts';

const MAX_KEYS = 100_000;

export interface Hit {
  t: number;
  w: number;
}

/**
 * A sliding-window budget per key (a client address, an account): at most `max` units in any
 * `windowMs`. Units are requests or bytes, as the caller weighs them. Memory is bounded: old hits
 * are dropped on every touch and the whole table is swept when it grows large.
 */
export class WindowLimit {
  private hits = new Map<string, Hit[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private now: () => number = Date.now,
  ) {}

  /** Milliseconds until `weight` more units fit under the key's budget; 0 when they fit now. */
  retryAfter(key: string, weight = 1): number {
    const list = this.recent(key);
    let used = list.reduce((sum, h) => sum + h.w, 0);
    const need = Math.min(weight, this.max);
    if (used + need <= this.max) return 0;
    for (const hit of list) {
      used -= hit.w;
      if (used + need <= this.max) return Math.max(1, hit.t + this.windowMs - this.now());
    }
    return this.windowMs;
  }

  /** Counts `weight` units now; the returned hit can be taken back with undo. */
  add(key: string, weight = 1): Hit {
    const list = this.recent(key);
    const hit = { t: this.now(), w: weight };
    list.push(hit);
    this.hits.set(key, list);
    if (this.hits.size > MAX_KEYS) this.sweep();
    return hit;
  }

  /** Counts the units if they fit: 0 when counted, otherwise the milliseconds to wait. */
  take(key: string, weight = 1): number {
    const wait = this.retryAfter(key, weight);
    if (wait === 0) this.add(key, weight);
    return wait;
  }

  undo(key: string, hit: Hit): void {
    const list = this.hits.get(key);
    const i = list ? list.indexOf(hit) : -1;
    if (i >= 0) list!.splice(i, 1);
  }

  clear(): void {
    this.hits.clear();
  }

  private recent(key: string): Hit[] {
    const cutoff = this.now() - this.windowMs;
    const all = this.hits.get(key);
    if (!all) return [];
    const list = all.length > 0 && all[0].t > cutoff ? all : all.filter((h) => h.t > cutoff);
    if (list.length === 0) this.hits.delete(key);
    else if (list !== all) this.hits.set(key, list);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

/** Whole seconds to wait, for a Retry-After header and the sentence that goes with it. */
export function waitSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export function inSeconds(seconds: number): string {
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}

/** When to try again after a wait of `ms`, as the end of "Please try again in …". */
export function retryText(ms: number): string {
  const seconds = waitSeconds(ms);
  if (seconds < 120) return inSeconds(seconds);
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** The 429 refusal of a limit: what was too much, when to try again, and Retry-After. */
export function tooMany(what: string, waitMs: number): ApiError {
  return new ApiError(429, `${what} Please try again in ${retryText(waitMs)}.`, {
    'retry-after': String(waitSeconds(waitMs)),
  });
}
