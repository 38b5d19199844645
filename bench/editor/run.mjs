// The pixel editor's costs, each beside a baseline measured in the same run:
//   1. cells re-rendered per pencil point, our canvas view against one that re-renders every cell;
//   2. script time per point of a 1,000-point mouse drag in Chromium (CDP Performance metrics,
//      CPU time of the page's main thread), the same two views;
//   3. the fill on a blank canvas, ours against the recursive fill that copies the canvas per level.
// Run: node bench/editor/run.mjs   (builds a small bench page with esbuild; no app build needed)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { launchChromium, VIEWPORT } from '../../e2e/support.mjs';
import { buildBenchPage } from '../benchPage.mjs';
import { recursiveFill } from './recursiveFill.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const DRAG_POINTS = 1000;
const PROBE_POINTS = 40;
const S = (VIEWPORT.width - 20) / 16;
const TOP = 40 + 10;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];
const centre = (index) => [10 + ((index % 16) + 0.5) * S, TOP + (Math.floor(index / 16) + 0.5) * S];

// The bench page's own stand-in answers the one facility the canvas view asks for.
const benchServices = {
  name: 'bench-services',
  setup(builder) {
    builder.onResolve({ filter: /^\.\.\/services$/ }, (args) =>
      args.importer.includes(join('src', 'editor')) ? { path: join(here, 'services.ts') } : undefined,
    );
  },
};

async function buildPage(dir) {
  const page = await buildBenchPage({ entry: join(here, 'page.tsx'), dir, plugins: [benchServices] });
  return pathToFileURL(page).href;
}

/** Lets the page finish the work a point started: React's render and commit, then a frame. */
const settle = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** The identity of every cell element's current React props; it changes exactly when the cell re-renders. */
const cellPropsSnapshot = (page) =>
  page.evaluate(() => {
    window.__cells ??= Array.from({ length: 256 }, (_, index) =>
      document.querySelector(`[data-testid="pixel-cell-${index}"]`),
    );
    const key = Object.keys(window.__cells[0]).find((name) => name.startsWith('__reactProps$'));
    const previous = window.__seen ?? [];
    window.__seen = window.__cells.map((cell) => cell[key]);
    return window.__seen.filter((props, index) => props !== previous[index]).length;
  });

async function measureView(browser, url, kind) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${kind} page error]`, error.message));
  await page.goto(`${url}?canvas=${kind}`);
  await page.locator('[data-testid="pixel-cell-255"]').waitFor();
  await settle(page);

  // 1. Re-renders per pencil point: single clicks on cells that each change one cell.
  await cellPropsSnapshot(page);
  const renders = [];
  for (let n = 0; n < PROBE_POINTS; n++) {
    const [x, y] = centre((n * 37) % 256);
    await page.mouse.click(x, y);
    await settle(page);
    renders.push(await cellPropsSnapshot(page));
  }

  // 2. A 1,000-point drag in which every point lands on a new cell and changes it: a serpentine
  //    through all 256 cells, with a new colour for each pass.
  await page.evaluate(() => window.bench.setColor('#0085FF'));
  await settle(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration').value;
  };
  const order = Array.from({ length: 256 }, (_, n) => {
    const row = Math.floor(n / 16);
    return row * 16 + (row % 2 === 0 ? n % 16 : 15 - (n % 16));
  });
  const colors = ['#ED6A5A', '#35CE8D', '#FFB800', '#7A0BC0', '#000000'];
  const updatesBefore = await page.evaluate(() => window.bench.updates);
  // Raw input events through CDP: Playwright's own mouse adds drag-detection script to every
  // move made with a button down, which would be counted as the page's.
  const mouse = (type, [x, y]) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    });
  const perPoint = [];
  await mouse('mouseMoved', centre(order[0]));
  await mouse('mousePressed', centre(order[0]));
  await settle(page);
  for (let n = 1; n <= DRAG_POINTS; n++) {
    if (n % 256 === 0) {
      await page.evaluate((color) => window.bench.setColor(color), colors[(n / 256) % colors.length]);
      await settle(page);
    }
    const before = await scriptSeconds();
    await mouse('mouseMoved', centre(order[n % 256]));
    await settle(page);
    perPoint.push((await scriptSeconds()) - before);
  }
  await mouse('mouseReleased', centre(order[DRAG_POINTS % 256]));
  const changedPoints = (await page.evaluate(() => window.bench.updates)) - updatesBefore - 1;

  // What a round costs with no point in it (the settle and the metric reads themselves).
  const idle = [];
  for (let n = 0; n < 200; n++) {
    const before = await scriptSeconds();
    await settle(page);
    idle.push((await scriptSeconds()) - before);
  }
  await context.close();
  const ms = (seconds) => seconds * 1000;
  return {
    renders: median(renders),
    rendersMax: Math.max(...renders),
    changedPoints,
    medianMs: ms(median(perPoint)),
    p95Ms: ms(percentile(perPoint, 0.95)),
    idleMs: ms(median(idle)),
  };
}

async function loadCanvasModule(dir) {
  const outfile = join(dir, 'canvas.mjs');
  await build({
    entryPoints: [join(here, '..', '..', 'src', 'editor', 'canvas.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    logLevel: 'error',
  });
  return import(pathToFileURL(outfile).href);
}

function timeFill(fill, canvas, start) {
  // Batches long enough to time well; the median batch gives the cost of one fill.
  const perBatch = 200;
  const batches = [];
  for (let warm = 0; warm < 50; warm++) fill(canvas, start, '#000000', 'none');
  for (let batch = 0; batch < 25; batch++) {
    const t0 = performance.now();
    for (let n = 0; n < perBatch; n++) fill(canvas, start, '#000000', 'none');
    batches.push((performance.now() - t0) / perBatch);
  }
  return median(batches);
}

const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-editor-'));
try {
  const { dropBucket, getInitialCanvasData } = await loadCanvasModule(dir);
  const blank = getInitialCanvasData();
  const same =
    JSON.stringify(dropBucket(blank, 0, '#000000', 'none')) ===
    JSON.stringify(recursiveFill(blank, 0, '#000000', 'none'));
  if (!same) throw new Error('The two fills disagree; the comparison would mean nothing.');
  const fills = [0, 136, 255].map((start) => ({
    start,
    ours: timeFill(dropBucket, blank, start),
    recursive: timeFill(recursiveFill, blank, start),
  }));

  const url = await buildPage(dir);
  const browser = await launchChromium();
  let ours;
  let naive;
  try {
    ours = await measureView(browser, url, 'ours');
    naive = await measureView(browser, url, 'naive');
  } finally {
    await browser.close();
  }

  const f = (value, digits = 3) => value.toFixed(digits);
  console.log(
    'Pixel editor benchmark (Chromium ' + VIEWPORT.width + 'x' + VIEWPORT.height + ', node ' + process.version + ')',
  );
  console.log('');
  console.log(`1. Cells re-rendered per pencil point (median of ${PROBE_POINTS} points, max in brackets)`);
  console.log(
    `   ours  ${ours.renders} (${ours.rendersMax})   naive ${naive.renders} (${naive.rendersMax})   ratio ${f(naive.renders / ours.renders, 0)}x`,
  );
  console.log('');
  console.log(`2. Script time per point of a ${DRAG_POINTS}-point mouse drag, every point changing one cell`);
  console.log(
    `   (CPU time of the page's main thread per point; an idle round costs ${f(ours.idleMs)} / ${f(naive.idleMs)} ms and is included)`,
  );
  console.log(
    `   ours  median ${f(ours.medianMs)} ms, p95 ${f(ours.p95Ms)} ms, points that changed a cell ${ours.changedPoints}`,
  );
  console.log(
    `   naive median ${f(naive.medianMs)} ms, p95 ${f(naive.p95Ms)} ms, points that changed a cell ${naive.changedPoints}`,
  );
  const netOurs = Math.max(ours.medianMs - ours.idleMs, 0.001);
  const netNaive = naive.medianMs - naive.idleMs;
  console.log(
    `   ratio naive/ours ${f(naive.medianMs / ours.medianMs, 1)}x raw, ${f(netNaive / netOurs, 1)}x without the idle round`,
  );
  console.log('');
  console.log('3. Fill of a blank canvas (all 256 cells), median per fill');
  for (const { start, ours: mine, recursive } of fills) {
    console.log(
      `   from cell ${String(start).padStart(3)}: ours ${f(mine * 1000, 1)} us, recursive copy-per-level ${f(recursive * 1000, 1)} us, ratio ${f(recursive / mine, 1)}x`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
