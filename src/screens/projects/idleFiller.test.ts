import { IdleFiller, SKIP_EASING, type IdleClock } from './idleFiller';

/** A clock whose idle periods the test hands out one at a time, each `length` ms long. */
function fakeClock() {
  let time = 0;
  let pending: ((deadline: { timeRemaining(): number }) => void) | null = null;
  let requests = 0;
  const clock: IdleClock = {
    request(run) {
      pending = run;
      return ++requests;
    },
    cancel: () => {
      pending = null;
    },
    now: () => time,
  };
  return {
    clock,
    advance: (ms: number) => (time += ms),
    get waiting() {
      return pending !== null;
    },
    /** Runs the pending idle callback with a period of `length` ms; false if none was asked for. */
    period(length: number) {
      const run = pending;
      if (!run) return false;
      pending = null;
      const end = time + length;
      run({ timeRemaining: () => Math.max(0, end - time) });
      return true;
    },
  };
}

/** A filler whose steps take the given times in turn; `work` steps are there to do. */
function fillerWith(costs: number[], work: number) {
  const idle = fakeClock();
  let done = 0;
  const filler = new IdleFiller(() => {
    if (done >= work) return false;
    idle.advance(costs[Math.min(done, costs.length - 1)]);
    done++;
    return true;
  }, idle.clock);
  return { idle, filler, done: () => done };
}

describe('work in idle periods', () => {
  test.each<[string, number[], number, number[], number[]]>([
    // name, step costs, work, period lengths, steps done after each period
    ['cheap steps: a long period does all of them', [1], 5, [50], [5]],
    // 12 ms: a first step (nothing known yet), a second (8 ms left >= 4 + 1), not a third (4 < 5).
    ['each period holds as many steps as fit, with the margin', [4], 10, [12, 12], [2, 4]],
    ['a period too short for the next step waits for the next one', [6], 3, [10, 3, 10], [1, 1, 2]],
    ['nothing to do: no step and no further period asked for', [1], 0, [50], [0]],
  ])('%s', (_name, costs, work, periods, expected) => {
    const { idle, filler, done } = fillerWith(costs, work);
    filler.wake();
    const after = periods.map((length) => {
      idle.period(length);
      return done();
    });
    expect(after).toEqual(expected);
  });

  test('the estimate is the middle of the latest steps, so one slow step does not hold the rest back', () => {
    const { idle, filler } = fillerWith([2, 2, 30, 2, 2], 100);
    filler.wake();
    idle.period(100);
    expect(filler.estimate()).toBe(2);
  });

  test('after a period with no room, the estimate eases until a period holds a step again', () => {
    const { idle, filler, done } = fillerWith([8], 10);
    filler.wake();
    idle.period(9); // one step of 8 ms; the estimate is now 8
    expect(done()).toBe(1);
    idle.period(8); // 8 < 8 + margin: no room, and the estimate eases
    expect(done()).toBe(1);
    expect(filler.estimate()).toBeCloseTo(8 * SKIP_EASING);
    let periods = 0;
    while (done() === 1 && periods < 20) {
      idle.period(8);
      periods++;
    }
    expect(done()).toBe(2);
    // 7.2 + 1 > 8: one more period without room (down to 6.48), then 6.48 + 1 <= 8 holds a step.
    expect(periods).toBe(2);
  });

  test('stop cancels the asked-for period and keeps later wakes from asking again', () => {
    const { idle, filler, done } = fillerWith([1], 5);
    filler.wake();
    filler.stop();
    expect(idle.waiting).toBe(false);
    filler.wake();
    expect(idle.period(50)).toBe(false);
    expect(done()).toBe(0);
  });

  test('waking again while a period is asked for asks only once', () => {
    const { idle, filler, done } = fillerWith([1], 2);
    filler.wake();
    filler.wake();
    idle.period(50);
    expect(done()).toBe(2);
    expect(idle.waiting).toBe(false);
  });
});
