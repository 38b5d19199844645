// The pixel editor's costs, each beside a baseline measured in the same run:
//   1. host views re-rendered per pencil point: the real editor screen against a canvas view whose
//      256 cells are plain views (every change re-renders them all); in the browser the editor's
//      cells write a new colour to their element without a render, so its figure is 0;
//   2. script time per point of a 1,000-point mouse drag in Chromium (CDP Performance metrics,
//      CPU time of the page's main thread): the editor screen, the all-cells view, and a floor
//      page of the same size whose responder does nothing (event delivery and the measuring round);
//      the work of a point is its median less the floor's;
//   3. the fill of a blank canvas from every start cell, ours against the recursive fill that
//      copies the canvas at each level.
// The last line printed is one JSON object with the figures, for comparing runs.
// Run: node bench/editor/run.mjs            (builds a small bench page with esbuild; no app build)
//      node bench/editor/run.mjs --profile  (a CPU profile of the editor's drag instead: the
//                                             functions with the most self time)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { launchChromium, VIEWPORT } from '../../e2e/support.mjs';
import { buildBenchPage } from '../benchPage.mjs';
import { recursiveFill } from './recursiveFill.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const src = join(here, '..', '..', 'src');
const STROKES = 4;
const MOVES_PER_STROKE = 250;
const PROBE_POINTS = 40;
const S = (VIEWPORT.width - 20) / 16;
const TOP = 40 + 10;
// The colour of each stroke, with the Classic swatch that selects it on the editor page; each
// differs from the one before, so every point of a stroke changes its cell.
const STROKE_COLORS = [
  { swatch: 6, color: '#0085FF' },
  { swatch: 2, color: '#ED6A5A' },
  { swatch: 4, color: '#35CE8D' },
  { swatch: 3, color: '#FFB800' },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];
const centre = (index) => [10 + ((index % 16) + 0.5) * S, TOP + (Math.floor(index / 16) + 0.5) * S];
// A serpentine through all 256 cells: each point lands on a new cell.
const ORDER = Array.from({ length: 256 }, (_, n) => {
  const row = Math.floor(n / 16);
  return row * 16 + (row % 2 === 0 ? n % 16 : 15 - (n % 16));
});

// The bench page's stand-in answers what the editor screen asks of the facilities.
const benchServices = {
  name: 'bench-services',
  setup(builder) {
    builder.onResolve({ filter: /^(\.\.\/)+services$/ }, (args) =>
      args.importer.startsWith(src) ? { path: join(here, 'services.ts') } : undefined,
    );
  },
};

async function buildPage(dir, { keepNames = false } = {}) {
  const page = await buildBenchPage({
    entry: join(here, 'page.tsx'),
    dir,
    plugins: [benchServices],
    loader: { '.png': 'dataurl', '.ttf': 'dataurl' },
    keepNames,
  });
  return pathToFileURL(page).href;
}

/** Lets the page finish the work a point started: React's render and commit, then a frame. */
const settle = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * How many host views (anywhere on the page) re-rendered since the last call: React gives an
 * element a new props object exactly when the component that draws it renders it again.
 */
const hostRenders = (page) =>
  page.evaluate(() => {
    const nodes = Array.from(document.querySelectorAll('#root *'));
    const key = (node) => Object.keys(node).find((name) => name.startsWith('__reactProps$'));
    const previous = window.__seen ?? new Map();
    const seen = new Map(nodes.map((node) => [node, node[key(node)]]));
    window.__seen = seen;
    let changed = 0;
    for (const [node, props] of seen) if (previous.get(node) !== props) changed++;
    return changed;
  });

async function openView(browser, url, kind) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${kind} page error]`, error.message));
  await page.goto(`${url}?canvas=${kind}`);
  await page.locator('[data-testid="pixel-canvas"]').waitFor();
  await page.waitForTimeout(300);
  await settle(page);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function setStrokeColor(page, kind, { swatch, color }) {
  if (kind === 'ours') await page.getByTestId(`swatch-${swatch}`).click();
  else await page.evaluate((value) => window.bench.setColor(value), color);
  await settle(page);
}

/**
 * The drag: STROKES strokes of MOVES_PER_STROKE moves along the serpentine, each stroke in a new
 * colour. `measure(move)` wraps every move and returns what it measured.
 */
async function drag(page, cdp, kind, measure) {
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
  const measured = [];
  for (let stroke = 0; stroke < STROKES; stroke++) {
    await setStrokeColor(page, kind, STROKE_COLORS[stroke]);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point(ORDER[0]) });
    await mouse('mousePressed', centre(ORDER[0]));
    await settle(page);
    for (let n = 1; n <= MOVES_PER_STROKE; n++) {
      measured.push(await measure(() => mouse('mouseMoved', centre(ORDER[n]))));
    }
    await mouse('mouseReleased', centre(ORDER[MOVES_PER_STROKE]));
    await settle(page);
  }
  return measured;
}
const point = (index) => ({ x: centre(index)[0], y: centre(index)[1] });

async function measureView(browser, url, kind) {
  const { context, page, cdp } = await openView(browser, url, kind);

  // 1. Re-renders per pencil point: single clicks on blank cells, each changing one cell.
  let renders = [];
  if (kind !== 'floor') {
    await hostRenders(page);
    for (let n = 0; n < PROBE_POINTS; n++) {
      const [x, y] = centre((n * 37) % 256);
      await page.mouse.click(x, y);
      await settle(page);
      renders.push(await hostRenders(page));
    }
  }

  // 2. The drag, every move timed by the page's script time.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration').value;
  };
  const updatesBefore = await page.evaluate(() => window.bench.updates);
  const perPoint = await drag(page, cdp, kind, async (move) => {
    const before = await scriptSeconds();
    await move();
    await settle(page);
    return (await scriptSeconds()) - before;
  });
  const changes = (await page.evaluate(() => window.bench.updates)) - updatesBefore;
  await context.close();
  const ms = (seconds) => seconds * 1000;
  return {
    renders: renders.length ? median(renders) : 0,
    rendersMax: renders.length ? Math.max(...renders) : 0,
    changes,
    medianMs: ms(median(perPoint)),
    p95Ms: ms(percentile(perPoint, 0.95)),
  };
}

/** A CPU profile of the editor page's drag: the functions with the most self time. */
async function profileDrag(browser, url, kind) {
  const { context, page, cdp } = await openView(browser, url, kind);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await drag(page, cdp, kind, async (move) => {
    await move();
    await settle(page);
  });
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();

  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const idle = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);
  const self = new Map();
  const inclusive = new Map();
  const components = new Map();
  let total = 0;
  let gc = 0;
  profile.samples.forEach((id, n) => {
    const dt = profile.timeDeltas[n + 1] ?? 0;
    const { functionName, lineNumber, columnNumber, url: file } = byId.get(id).callFrame;
    const name = functionName || '(anonymous)';
    if (name === '(garbage collector)') gc += dt;
    if (idle.has(name)) return;
    total += dt;
    const where = file ? `${file.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}` : '';
    const key = `${name} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + dt);
    // Inclusive time by function name: each name once per sample, however deep it recurs.
    const names = new Set();
    let below = null;
    for (let at = id; at !== undefined; at = parentOf.get(at)) {
      const frame = byId.get(at).callFrame.functionName;
      names.add(frame);
      // The component React was rendering: the function renderWithHooks called.
      if (frame === 'renderWithHooks' && below) components.set(below, (components.get(below) ?? 0) + dt);
      below = frame;
    }
    for (const each of names) inclusive.set(each, (inclusive.get(each) ?? 0) + dt);
  });
  const line = (us, label) =>
    `   ${((100 * us) / total).toFixed(1).padStart(5)}%  ${(us / 1000).toFixed(1).padStart(7)} ms  ${label}`;
  console.log(`CPU profile of ${STROKES * MOVES_PER_STROKE} drag points on the ${kind} page (script only)`);
  console.log(
    `   total ${(total / 1000).toFixed(1)} ms of script, garbage collector ${(gc / 1000).toFixed(1)} ms beside it`,
  );
  console.log('   self time, top 20:');
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(line(us, key));
  console.log('   inclusive time, top 25:');
  for (const [name, us] of [...inclusive]
    .filter(([name]) => name && !idle.has(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25))
    console.log(line(us, name));
  console.log('   components rendered (time inside each render):');
  for (const [name, us] of [...components].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(line(us, name || '(anonymous)'));
  console.log('   inclusive time of the parts of the editor:');
  const parts = [
    'PixelEditorScreen',
    'PixelCanvas',
    'PixelCell',
    'ToolsRow',
    'UndoButton',
    'SwatchRow',
    'HeaderBar',
    'BottomSheet',
    'SheetOverlay',
    'PaletteSheet',
    'OutlineButton',
    'Pressable',
    'Icon',
    'applyTool',
    'record',
    'dropBucket',
  ];
  for (const part of parts) if (inclusive.has(part)) console.log(line(inclusive.get(part), part));
}

async function loadCanvasModule(dir) {
  const outfile = join(dir, 'canvas.mjs');
  await build({
    entryPoints: [join(src, 'editor', 'canvas.ts')],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    logLevel: 'error',
  });
  return import(pathToFileURL(outfile).href);
}

/**
 * Our fill against the recursive one from one start cell: rounds of a batch of each, back to back,
 * so that a spell of load from elsewhere on the machine slows both; the median round's ratio.
 */
function fillRatio(ours, recursive, canvas, start) {
  const batch = (fill, count) => {
    const t0 = performance.now();
    for (let n = 0; n < count; n++) fill(canvas, start, '#000000', 'none');
    return (performance.now() - t0) / count;
  };
  const rounds = [];
  for (let round = 0; round < 15; round++) {
    const mine = batch(ours, 40);
    const theirs = batch(recursive, 4);
    rounds.push({ mine, theirs, ratio: theirs / mine });
  }
  return {
    start,
    ours: median(rounds.map((round) => round.mine)),
    recursive: median(rounds.map((round) => round.theirs)),
    ratio: median(rounds.map((round) => round.ratio)),
  };
}

const profileArgument = process.argv.find((argument) => argument.startsWith('--profile'));
const profiling = profileArgument !== undefined;
// --profile=naive or --profile=floor profiles one of the other pages instead.
const profiledView = profileArgument?.split('=')[1] ?? 'ours';
const dir = mkdtempSync(join(tmpdir(), 'orvella-bench-editor-'));
try {
  const url = await buildPage(dir, { keepNames: profiling });
  if (profiling) {
    const browser = await launchChromium();
    try {
      await profileDrag(browser, url, profiledView);
    } finally {
      await browser.close();
    }
  } else {
    const { dropBucket, getInitialCanvasData } = await loadCanvasModule(dir);
    const blank = getInitialCanvasData();
    for (let start = 0; start < 256; start++) {
      if (
        JSON.stringify(dropBucket(blank, start, '#000000', 'none')) !==
        JSON.stringify(recursiveFill(blank, start, '#000000', 'none'))
      )
        throw new Error(`The two fills disagree from cell ${start}; the comparison would mean nothing.`);
      // Warm both up from every start before anything is timed.
      for (let n = 0; n < 20; n++) {
        dropBucket(blank, start, '#000000', 'none');
        recursiveFill(blank, start, '#000000', 'none');
      }
    }
    const fills = Array.from({ length: 256 }, (_, start) => fillRatio(dropBucket, recursiveFill, blank, start));

    const browser = await launchChromium();
    const views = {};
    try {
      for (const kind of ['ours', 'naive', 'floor']) views[kind] = await measureView(browser, url, kind);
    } finally {
      await browser.close();
    }
    const { ours, naive, floor } = views;

    const f = (value, digits = 3) => value.toFixed(digits);
    const points = STROKES * MOVES_PER_STROKE;
    console.log(`Pixel editor benchmark (Chromium ${VIEWPORT.width}x${VIEWPORT.height}, node ${process.version})`);
    console.log('');
    console.log(`1. Host views re-rendered per pencil point (median of ${PROBE_POINTS} points, max in brackets)`);
    console.log(
      `   editor ${ours.renders} (${ours.rendersMax})   all-cells view ${naive.renders} (${naive.rendersMax})`,
    );
    console.log('');
    console.log(`2. Script time per point of a ${points}-point mouse drag, every point changing one cell`);
    console.log(`   (CPU time of the page's main thread per point, the measuring round included)`);
    for (const [label, view] of [
      ['editor        ', ours],
      ['all-cells view', naive],
      ['floor         ', floor],
    ]) {
      console.log(`   ${label} median ${f(view.medianMs)} ms, p95 ${f(view.p95Ms)} ms, canvas changes ${view.changes}`);
    }
    const workMs = ours.medianMs - floor.medianMs;
    const naiveWorkMs = naive.medianMs - floor.medianMs;
    console.log(
      `   work per point (median less the floor): editor ${f(workMs)} ms, all-cells view ${f(naiveWorkMs)} ms`,
    );
    console.log(
      `   all-cells view / editor: ${f(naive.medianMs / ours.medianMs, 1)}x per point, ${f(naiveWorkMs / Math.max(workMs, 0.001), 1)}x in work`,
    );
    console.log('');
    const worst = fills.reduce((a, b) => (b.ratio < a.ratio ? b : a));
    const best = fills.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    console.log('3. Fill of a blank canvas (all 256 cells) from each of the 256 start cells, median per fill');
    for (const { start, ours: mine, recursive, ratio } of [fills[0], fills[136], fills[255], worst, best]) {
      console.log(
        `   from cell ${String(start).padStart(3)}: ours ${f(mine * 1000, 2)} us, recursive copy-per-level ${f(recursive * 1000, 1)} us, ratio ${f(ratio, 1)}x`,
      );
    }
    console.log(
      `   lowest ratio ${f(worst.ratio, 1)}x (cell ${worst.start}), highest ${f(best.ratio, 1)}x (cell ${best.start})`,
    );
    const round = (value, digits = 4) => Number(value.toFixed(digits));
    console.log(
      JSON.stringify({
        perPointMs: round(ours.medianMs),
        perPointP95Ms: round(ours.p95Ms),
        floorMs: round(floor.medianMs),
        workMs: round(workMs),
        naivePerPointMs: round(naive.medianMs),
        ratio: round(naiveWorkMs / Math.max(workMs, 0.001), 2),
        rendersPerPoint: ours.renders,
        fillRatioMin: round(worst.ratio, 2),
      }),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
