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
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { launchChromium, VIEWPORT } from '../../e2e/support.mjs';
import { buildBenchPage } from '../benchPage.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const PROJECTS = 500;
const STEP = 50; // points per frame: 3,000 points a second at 60 frames a second, a brisk fling
const FRAME_BUDGET = 1000 / 60;
// CPU slow-downs to measure at; `node bench/projects/run.mjs 4` measures at 4x only.
const SLOWDOWNS = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [1, 4];

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];

async function buildPage(dir, origin) {
  await buildBenchPage({
    entry: join(here, 'page.tsx'),
    dir,
    loader: { '.ttf': 'empty', '.png': 'empty' },
    define: { 'process.env.EXPO_PUBLIC_ASSETS_URL': JSON.stringify(origin + '/assets') },
    plugins: [
      {
        // The app's facilities are not needed here; the grid asks only for the window size.
        name: 'bench-services',
        setup(builder) {
          builder.onResolve({ filter: /\/services$/ }, (args) =>
            args.importer.includes(join('src', 'components')) || args.importer.includes(join('src', 'screens'))
              ? { path: join(here, 'services.ts') }
              : undefined,
          );
        },
      },
    ],
  });
}

/** Sixteen pixel-art snapshots at the tile's device size; each project id gets its own address. */
async function snapshots() {
  const palettes = ['#ED6A5A', '#F4F1BB', '#9BC1BC', '#5CA4A9', '#264653', '#2A9D8F', '#E9C46A', '#F4A261'];
  return Promise.all(
    Array.from({ length: 16 }, async (_, variant) => {
      const pixels = Buffer.alloc(16 * 16 * 3);
      for (let cell = 0; cell < 256; cell++) {
        const [r, c] = [Math.floor(cell / 16), cell % 16];
        const hex = palettes[(Math.floor((r + variant) / 3) + Math.floor((c * variant) / 5)) % palettes.length];
        pixels.set(
          [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)),
          cell * 3,
        );
      }
      return sharp(pixels, { raw: { width: 16, height: 16, channels: 3 } })
        .resize(352, 352, { kernel: 'nearest' })
        .png()
        .toBuffer();
    }),
  );
}

async function serve(dir) {
  const images = await snapshots();
  const server = createServer((request, reply) => {
    const path = request.url.split('?')[0];
    const snapshot = /^\/assets\/snap-(\d+)$/.exec(path);
    if (snapshot) {
      reply.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=31536000, immutable' });
      return reply.end(images[Number(snapshot[1]) % images.length]);
    }
    const file = path === '/' ? 'index.html' : path.slice(1);
    try {
      const body = readFileSync(join(dir, file));
      reply.writeHead(200, { 'Content-Type': file.endsWith('.html') ? 'text/html' : 'text/javascript' });
      reply.end(body);
    } catch {
      reply.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** In the page: scrolls the grid to the end and back, one step per frame, and records each frame. */
function scrollThrough({ step }) {
  const grid = document.querySelector('[data-testid="projects-grid"]');
  const tiles = () => grid.querySelectorAll('[data-testid^="tile-"]');
  const deltas = [];
  const rendered = [];
  let gaps = 0;
  let sampled = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
  observer.observe({ entryTypes: ['longtask'] });

  // Whether some of the visible area shows no tile where the grid has one to show. Both grids
  // keep their tiles in reading order, so the first and the last tile bound what is drawn; asking
  // only those two for their place keeps the probe from costing the frame it samples.
  const hasGap = (drawn) => {
    if (drawn.length === 0) return true;
    const view = grid.getBoundingClientRect();
    const top = drawn[0].getBoundingClientRect().top;
    const bottom = drawn[drawn.length - 1].getBoundingClientRect().bottom;
    const atTop = grid.scrollTop < 100;
    const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 100;
    return (!atTop && top > view.top + 10) || (!atEnd && bottom < view.bottom - 10);
  };

  return new Promise((resolve) => {
    let last = performance.now();
    let direction = 1;
    let frame = 0;
    const tick = (now) => {
      deltas.push(now - last);
      last = now;
      if (++frame % 10 === 0) {
        const drawn = tiles();
        rendered.push(drawn.length);
        sampled++;
        if (hasGap(drawn)) gaps++;
      }
      const end = grid.scrollHeight - grid.clientHeight;
      if (direction === 1 && grid.scrollTop >= end - 1) direction = -1;
      else if (direction === -1 && grid.scrollTop <= 0) {
        observer.disconnect();
        return resolve({ deltas: deltas.slice(1), rendered, gaps, sampled, longTasks, height: grid.scrollHeight });
      }
      grid.scrollTop = Math.max(0, Math.min(end, grid.scrollTop + direction * step));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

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
