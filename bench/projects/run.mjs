// The project grid with 500 projects loaded, scrolled in Chromium at the phone viewport, beside a
// baseline that renders every tile at once (a plain scroll view with the same tiles and layout):
//   - frame times while the page scrolls the grid to the end and back, one step per animation
//     frame (the deltas between requestAnimationFrame callbacks; long tasks counted as well);
//   - how many tiles are rendered: at rest and at most during the scroll;
//   - how often the visible area shows a gap where a row has not been drawn yet (windowed only);
//   - main-thread time spent during the scroll (CDP Performance metrics) and the page's size.
// Each is measured twice: at this machine's speed, and with the CPU slowed 4x (Chromium's
// emulation, as Lighthouse does for a mid-range phone), where the frame budget starts to bite.
// Run: node bench/projects/run.mjs [slowdown ...]   (builds a small bench page with esbuild; no app build needed)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium, VIEWPORT } from '../../e2e/support.mjs';
import { buildPage, FRAME_BUDGET, PROJECTS, scrollThrough, serve, STEP } from './kit.mjs';

// CPU slow-downs to measure at; `node bench/projects/run.mjs 4` measures at 4x only.
const SLOWDOWNS = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1, 4];

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];

async function measure(browser, origin, kind, slowdown) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${kind} page error]`, error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map(({ name, value }) => [name, value]));

  await page.goto(`${origin}/?grid=${kind}&count=${PROJECTS}`);
  await page.locator('[data-testid^="tile-"]').first().waitFor();
  const firstTilesMs = await page.evaluate(() => performance.now());
  await page.waitForLoadState('load');
  // The images on screen have loaded (the browser may leave those further away for later).
  await page.waitForFunction(() =>
    [...document.images]
      .filter((image) => image.getBoundingClientRect().top < window.innerHeight)
      .every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForTimeout(500);
  const atRest = await page.locator('[data-testid^="tile-"]').count();
  const before = await metrics();
  const run = await page.evaluate(scrollThrough, { step: STEP });
  await cdp.send('HeapProfiler.collectGarbage');
  const after = await metrics();
  await context.close();

  const busy = (name) => (after[name] - before[name]) * 1000;
  return {
    kind,
    firstTilesMs,
    atRest,
    maxRendered: Math.max(...run.rendered),
    frames: run.deltas.length,
    p50: percentile(run.deltas, 0.5),
    p95: percentile(run.deltas, 0.95),
    p99: percentile(run.deltas, 0.99),
    max: Math.max(...run.deltas),
    over: run.deltas.filter((delta) => delta > FRAME_BUDGET + 1).length,
    longTasks: run.longTasks,
    gaps: run.gaps,
    sampled: run.sampled,
    taskMs: busy('TaskDuration'),
    scriptMs: busy('ScriptDuration'),
    layoutMs: busy('LayoutDuration') + busy('RecalcStyleDuration'),
    nodes: after.Nodes,
    heapMb: after.JSHeapUsedSize / 1024 / 1024,
    height: run.height,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-projects-'));
let server;
try {
  server = await serve(dir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  await buildPage(dir, origin);
  const browser = await launchChromium();
  const results = [];
  try {
    for (const slowdown of SLOWDOWNS) {
      results.push([
        slowdown,
        await measure(browser, origin, 'windowed', slowdown),
        await measure(browser, origin, 'full', slowdown),
      ]);
    }
  } finally {
    await browser.close();
  }

  const f = (value, digits = 1) => value.toFixed(digits);
  console.log(
    `Project grid benchmark: ${PROJECTS} projects, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ` +
      `scrolled to the end and back at ${STEP} points a frame (node ${process.version})`,
  );
  for (const [slowdown, windowed, full] of results) {
    const row = (label, pick, digits = 1) =>
      console.log(
        `   ${label.padEnd(38)} ${f(pick(windowed), digits).padStart(9)} ${f(pick(full), digits).padStart(9)}`,
      );
    console.log('');
    console.log(slowdown === 1 ? 'CPU at full speed' : `CPU slowed ${slowdown}x`);
    console.log(`   ${''.padEnd(38)} ${'windowed'.padStart(9)} ${'all tiles'.padStart(9)}`);
    row('frames', (r) => r.frames, 0);
    row('frame time p50 (ms)', (r) => r.p50);
    row('frame time p95 (ms)', (r) => r.p95);
    row('frame time p99 (ms)', (r) => r.p99);
    row('frame time max (ms)', (r) => r.max);
    row(`frames over ${f(FRAME_BUDGET)} ms (+1 ms slack)`, (r) => r.over, 0);
    row('long tasks (> 50 ms)', (r) => r.longTasks, 0);
    row('tiles rendered at rest', (r) => r.atRest, 0);
    row('tiles rendered, most while scrolling', (r) => r.maxRendered, 0);
    row('sampled frames with a gap on screen', (r) => r.gaps, 0);
    row('main-thread time in the scroll (ms)', (r) => r.taskMs, 0);
    row('  of it script (ms)', (r) => r.scriptMs, 0);
    row('  of it style and layout (ms)', (r) => r.layoutMs, 0);
    row('first tiles on screen (ms from start)', (r) => r.firstTilesMs, 0);
    row('DOM nodes after the scroll', (r) => r.nodes, 0);
    row('JS heap used after GC (MB)', (r) => r.heapMb);
    console.log(
      `   ratio all-tiles/windowed: tiles rendered ${f(full.atRest / windowed.atRest)}x, ` +
        `first tiles ${f(full.firstTilesMs / windowed.firstTilesMs)}x, p95 frame ${f(full.p95 / windowed.p95, 2)}x, ` +
        `main-thread time ${f(full.taskMs / windowed.taskMs, 2)}x`,
    );
    console.log(`   (rendered tiles and gaps sampled in one frame of ten: ${windowed.sampled} / ${full.sampled})`);
  }
  // The last line: the frame-time figures of each grid at each speed, for comparing runs.
  const summary = {};
  for (const [slowdown, windowed, full] of results) {
    const suffix = slowdown === 1 ? '' : `At${slowdown}x`;
    for (const [name, r] of [
      ['windowed', windowed],
      ['full', full],
    ]) {
      summary[name] ??= {};
      summary[name][`p95Ms${suffix}`] = Number(f(r.p95));
      summary[name][`p99Ms${suffix}`] = Number(f(r.p99));
      summary[name][`framesOver${suffix}`] = r.over;
    }
  }
  console.log(JSON.stringify({ projects: PROJECTS, frameBudgetMs: Number(f(FRAME_BUDGET)), ...summary }));
} finally {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
}
