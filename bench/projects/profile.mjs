// Where the project grid's scroll spends its frames: one scroll of the bench page to the end and
// back, traced through the DevTools protocol with the CPU slowed (4x unless told), then printed as
// the main thread's self time by kind of work (script, style, layout, paint, image decode, ...),
// once over every frame and once over the frames that went over budget only, and the heaviest
// functions of the script in those frames (sampled).
// Run: node bench/projects/profile.mjs [windowed|full] [slowdown]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium, VIEWPORT } from '../../e2e/support.mjs';
import { buildPage, FRAME_BUDGET, PROJECTS, scrollThrough, serve, STEP } from './kit.mjs';

/**
 * Anything but the word full, including no argument at all, profiles the windowed grid.
 */
const kind = process.argv[2] === 'full' ? 'full' : 'windowed';
const slowdown = Number(process.argv[3] ?? 4);

/** Self time per event name on one thread, for the complete events overlapping [from, to). */
function selfTimes(events, windows) {
  // Sorting by start time puts an enclosing event ahead of the ones nested in it, which the stack
  // below relies on. Events of another phase, or without a duration, are left out.
  const sorted = events.filter((event) => event.ph === 'X' && event.dur > 0).sort((a, b) => a.ts - b.ts);
  const inWindow = (ts) => windows.some(([from, to]) => ts >= from && ts < to);
  const totals = new Map();
  const stack = [];
  const add = (name, amount) => totals.set(name, (totals.get(name) ?? 0) + amount);
  for (const event of sorted) {
    // Drop the events that ended by now, so the top of the stack is the one enclosing this event.
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const counted = inWindow(event.ts);
    // An event gets its full duration and gives back that of its direct children: a 10 ms task
    // holding 6 ms of script, itself holding 2 ms of layout, ends as 4, 4 and 2. A parent that
    // started outside the windows was never added, so nothing is taken from it.
    if (parent && parent.counted) add(parent.name, -event.dur);
    if (counted) add(event.name, event.dur);
    stack.push({ name: event.name, end: event.ts + event.dur, counted });
  }
  // The totals are still in microseconds, the trace's unit; printTimes converts them.
  return [...totals].filter(([, ms]) => ms > 0).sort((a, b) => b[1] - a[1]);
}

/**
 * Expects times sorted heaviest first, since it prints the first 18, and a non-zero frames, since
 * it divides by it: 42,000 us over 100 frames prints 42.0 and 0.42.
 */
function printTimes(title, times, frames) {
  console.log(`\n${title} (${frames} frames), self time in ms, and per frame:`);
  for (const [name, us] of times.slice(0, 18)) {
    console.log(
      `   ${name.padEnd(36)} ${(us / 1000).toFixed(1).padStart(9)} ${(us / 1000 / frames).toFixed(2).padStart(7)}`,
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), 'orvella-profile-projects-'));
/**
 * Declared outside the try so that the finally can close it; it stays undefined if serve throws.
 */
let server;
try {
  server = await serve(dir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  await buildPage(dir, origin, { keepNames: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${origin}/?grid=${kind}&count=${PROJECTS}`);
    await page.locator('[data-testid^="tile-"]').first().waitFor();
    await page.waitForLoadState('load');
    // Let the work of loading settle, so that it stays out of the trace started below.
    await page.waitForTimeout(1000);

    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    // Subscribed before tracing starts. The events come in batches, the last of them after
    // Tracing.end, so the list is complete only once this resolves.
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Profiler.enable');
    // In microseconds, so a sample every 0.2 ms; the protocol wants it set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.start');
    await page.evaluate(() => performance.mark('scroll-start'));
    await page.evaluate(scrollThrough, { step: STEP });
    await page.evaluate(() => performance.mark('scroll-end'));
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await traced;
    await context.close();

    const mark = (name) => events.find((event) => event.name === name && event.cat.includes('user_timing'));
    const start = mark('scroll-start');
    const end = mark('scroll-end');
    // The page set the marks from its main thread, so their process and thread ids pick that
    // thread out. selfTimes needs this: events of different threads overlap without being nested.
    const mainEvents = events.filter((event) => event.pid === start.pid && event.tid === start.tid);
    const frames = mainEvents
      .filter((event) => event.name === 'FireAnimationFrame' && event.ts >= start.ts && event.ts <= end.ts)
      .map((event) => event.ts)
      .sort((a, b) => a - b);
    const all = [];
    const slow = [];
    // A frame runs from one animation callback to the next, so n callbacks make n - 1 windows.
    for (let at = 1; at < frames.length; at++) {
      const window = [frames[at - 1], frames[at]];
      all.push(window);
      if ((window[1] - window[0]) / 1000 > FRAME_BUDGET + 1) slow.push(window);
    }
    console.log(`${kind} grid, CPU slowed ${slowdown}x: ${all.length} frames, ${slow.length} over budget`);
    printTimes('Every frame', selfTimes(mainEvents, all), all.length);
    // With no slow frame the table is empty, and the 1 keeps the per-frame division away from
    // zero.
    printTimes('Frames over budget', selfTimes(mainEvents, slow), Math.max(1, slow.length));
    const idle = mainEvents
      .filter((event) => event.name === 'FireIdleCallback' && event.ts >= start.ts && event.ts <= end.ts)
      .map((event) => [event.ts, event.ts + event.dur]);
    // Here the windows are the idle callbacks themselves, so the count and the averages are per
    // callback.
    if (idle.length > 0) printTimes('Idle callbacks', selfTimes(mainEvents, idle), idle.length);

    // Sampled script time inside the slow frames, by function (self time).
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const base = profile.startTime;
    let clock = base;
    const inSlow = (ts) => slow.some(([from, to]) => ts >= from && ts < to);
    const byFunction = new Map();
    profile.samples.forEach((id, index) => {
      // Samples carry only the gap since the previous one, so the clock adds them up. It must
      // advance before the early return below, or later samples would land in the wrong frame.
      clock += profile.timeDeltas[index];
      // A sample is charged the time until the next one: with deltas 100, 200 and 250 the first
      // gets 200, the second 250 and the last 0.
      const next = profile.timeDeltas[index + 1] ?? 0;
      const node = nodes.get(id);
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      if (!inSlow(clock) || functionName === '(idle)' || functionName === '(program)') return;
      const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}:${columnNumber + 1}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + next);
    });
    console.log('\nScript in the frames over budget, self time by function (ms):');
    for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`   ${(us / 1000).toFixed(1).padStart(8)}  ${name.slice(0, 90)}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
}
