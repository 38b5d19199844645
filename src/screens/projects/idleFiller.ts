/** The part of a browser's idle deadline used here. */
export interface IdleDeadlineLike {
  timeRemaining(): number;
}

export interface IdleClock {
  request(run: (deadline: IdleDeadlineLike) => void): number;
  cancel(handle: number): void;
  now(): number;
}

// Browsers without idle callbacks get a short timer instead, with room for about one step.
const FALLBACK_SLICE_MS = 5;

function browserClock(): IdleClock {
  const now = () => performance.now();
  if (typeof requestIdleCallback === 'function') {
    return { request: (run) => requestIdleCallback(run), cancel: (handle) => cancelIdleCallback(handle), now };
  }
  return {
    request: (run) => {
      const started = now();
      return setTimeout(
        () => run({ timeRemaining: () => Math.max(0, started + FALLBACK_SLICE_MS - now()) }),
        1,
      ) as never;
    },
    cancel: (handle) => clearTimeout(handle),
    now,
  };
}

/** How many of the latest steps' times the estimate of the next one looks back on. */
export const COST_MEMORY = 8;
/** What the estimate is multiplied by for every idle period it found too short. */
export const SKIP_EASING = 0.9;
/** Kept free on top of the estimate, for the frame's own work on what a step added. */
export const COST_MARGIN_MS = 1;

/**
 * Runs `step` in the browser's idle periods until it reports that nothing is left to do. A step
 * starts only while the period has room for it: the middle of the latest steps' times, plus a margin.
 * What is left waits for the next idle period; `wake` asks for one after new work came.
 */
export class IdleFiller {
  private handle: number | null = null;
  private readonly costs: number[] = [];
  private stopped = false;

  constructor(
    private readonly step: () => boolean,
    private readonly clock: IdleClock = browserClock(),
  ) {}

  wake(): void {
    if (this.handle !== null || this.stopped) return;
    this.handle = this.clock.request((deadline) => this.run(deadline));
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.clock.cancel(this.handle);
    this.handle = null;
  }

  /** The time the next step is expected to take, in ms. */
  estimate(): number {
    if (this.costs.length === 0) return 0;
    const sorted = [...this.costs].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  }

  private run(deadline: IdleDeadlineLike): void {
    this.handle = null;
    let ran = 0;
    while (!this.stopped && deadline.timeRemaining() >= this.estimate() + COST_MARGIN_MS) {
      const started = this.clock.now();
      if (!this.step()) return;
      ran++;
      this.costs.push(this.clock.now() - started);
      if (this.costs.length > COST_MEMORY) this.costs.shift();
    }
    // No room this time: the estimate eases, so that a few slow steps (a cold start, a busy
    // moment) cannot keep every later period from being used.
    if (ran === 0) for (let at = 0; at < this.costs.length; at++) this.costs[at] *= SKIP_EASING;
    this.wake();
  }
}
