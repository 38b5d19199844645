// The dashboard in the web build against the local server, at the phone viewport in Chromium:
//   - from the Dashboard tab's focus (a press on its tab, coming from Profile) to each strip
//     showing its tiles again after its reload: the first strip, and all three; median of 10;
//   - the same moment with every tile's picture decoded;
//   - beside a baseline from the same run: the three strip requests sent straight from the page
//     with fetch, in parallel, until their bodies are parsed (the network and server floor);
//   - what each strip's row renders against the projects it holds;
//   - frame times while the Explore strip (25 projects) is scrolled to its end and back, one step
//     per animation frame, at this machine's speed and with the CPU slowed 4x (Chromium's
//     emulation of a mid-range phone).
// The server holds 25 explore projects (the studio's seeded work and another user's), the
// user's 5 recent projects and the challenge's inspiration.
// Run: npm run bench:dashboard [runs]
import { join } from 'node:path';

import { openApp, startStack } from '../../e2e/support.mjs';
import { root } from '../../scripts/webBuild.mjs';
import { AB_PORT } from '../bundle/abBuild.mjs';

const RUNS = Number(process.argv[2] ?? 10);
const STRIPS = ['recent', 'inspiration', 'explore'];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value) => Math.round(value * 10) / 10;
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(p * values.length))];
const FRAME_BUDGET = 1000 / 60;
const SCROLL_STEP = 40; // points a frame: 2,400 points a second, a brisk swipe
const SLOWDOWNS = [1, 4];

/** In the page: scrolls a strip's row to its end and back, one step per frame; the frame deltas. */
function scrollStrip({ testId, step }) {
  return new Promise((resolve) => {
    const row = document.querySelector(`[data-testid="${testId}"]`);
    const deltas = [];
    let last;
    let direction = 1;
    const tick = (now) => {
      if (last !== undefined) deltas.push(now - last);
      last = now;
      const end = row.scrollWidth - row.clientWidth;
      if (direction === 1 && row.scrollLeft >= end - 1) direction = -1;
      else if (direction === -1 && row.scrollLeft <= 0) return resolve(deltas);
      row.scrollLeft = Math.max(0, Math.min(end, row.scrollLeft + direction * step));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * In the page: from the next press on the Dashboard tab, the moment each strip has been busy and
 * shows tiles again, and the moment all their pictures are decoded.
 */
function watchFocus(strips) {
  window.__focusRun = new Promise((resolve) => {
    const tab = document.querySelector('[data-testid="tab-Dashboard"]');
    tab.addEventListener(
      'pointerdown',
      () => {
        const start = performance.now();
        const seenBusy = new Set();
        const tilesAt = {};
        const picturesAt = {};
        let done = false;
        // Every DOM change is looked at (a busy place may last less than a frame), and every
        // frame too (a picture's decoding changes no node).
        const check = () => {
          if (done) return;
          const now = performance.now() - start;
          for (const strip of strips) {
            if (document.querySelector(`[data-testid="${strip}-strip-busy"]`)) seenBusy.add(strip);
            if (!seenBusy.has(strip) || picturesAt[strip] !== undefined) continue;
            const row = document.querySelector(`[data-testid="${strip}-strip-row"]`);
            const images = row ? [...row.querySelectorAll('[data-testid^="thumbnail-"]')] : [];
            if (images.length === 0) continue;
            tilesAt[strip] ??= now;
            const pictures = [...row.querySelectorAll('img')];
            if (
              pictures.length >= images.length &&
              pictures.every((image) => image.complete && image.naturalWidth > 0)
            ) {
              picturesAt[strip] = now;
            }
          }
          const timedOut = now > 20_000;
          if (timedOut || strips.every((strip) => picturesAt[strip] !== undefined)) {
            done = true;
            observer.disconnect();
            resolve({ tilesAt, picturesAt, timedOut });
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const frame = () => {
          check();
          if (!done) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { once: true, capture: true },
    );
  });
}

/** In the page: the three strip requests at once, straight to the server, until parsed. */
async function fetchStrips({ origin, token, paths }) {
  const start = performance.now();
  await Promise.all(
    paths.map((path) =>
      fetch(origin + path, {
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      }).then((reply) => reply.json()),
    ),
  );
  return performance.now() - start;
}

// BENCH_BUILD=<name> measures a build made by bench/bundle/abBuild.mjs (dist-ab/<name>) instead.
const stack = await startStack(
  process.env.BENCH_BUILD
    ? { prebuilt: { port: AB_PORT, webDir: join(root, 'dist-ab', process.env.BENCH_BUILD) } }
    : {},
);
let browser;
try {
  const stamp = Date.now();
  const person = (name, extra) => ({
    email: `${name}.${stamp}@example.com`,
    password: 'correct horse battery',
    firstName: name,
    lastName: 'Bench',
    ...extra,
  });
  // The studio's seeded work and this second user's make 25 explore projects for the first.
  const { users } = await stack.seed({
    users: [person('dana', { pixelProjects: 5 }), person('omar', { pixelProjects: 8, completedArt: 5 })],
  });
  const session = { userId: users[0].id, jwt: users[0].token };
  const challenge = await (await fetch(stack.url + '/v1/challenge')).json();
  const paths = {
    recent: '/v1/projects?limit=5',
    inspiration: `/v1/explore?challengeId=${challenge.id}&limit=25`,
    explore: '/v1/explore?limit=25',
  };
  const totals = {};
  for (const strip of STRIPS) {
    const reply = await fetch(stack.url + paths[strip], { headers: { Authorization: 'Bearer ' + session.jwt } });
    totals[strip] = (await reply.json()).results.length;
  }

  let page;
  ({ browser, page } = await openApp(stack, { session }));
  await page.getByTestId('explore-strip-row').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');

  const firstStrip = [];
  const allStrips = [];
  const allPictures = [];
  const baseline = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByTestId('tab-Profile').click();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await page.evaluate(watchFocus, STRIPS);
    await page.getByTestId('tab-Dashboard').click();
    const { tilesAt, picturesAt, timedOut } = await page.evaluate(() => window.__focusRun);
    if (timedOut) throw new Error(`The strips did not show their tiles: ${JSON.stringify({ tilesAt, picturesAt })}`);
    firstStrip.push(Math.min(...STRIPS.map((strip) => tilesAt[strip])));
    allStrips.push(Math.max(...STRIPS.map((strip) => tilesAt[strip])));
    allPictures.push(Math.max(...STRIPS.map((strip) => picturesAt[strip])));
    await page.waitForLoadState('networkidle');
    baseline.push(
      await page.evaluate(fetchStrips, { origin: stack.url, token: session.jwt, paths: STRIPS.map((s) => paths[s]) }),
    );
  }

  // At rest, once the rows have drawn whatever they draw beyond the first screenful.
  await page.waitForTimeout(1500);
  const rendered = {};
  for (const strip of STRIPS) {
    rendered[strip] = await page.getByTestId(`${strip}-strip-row`).locator('[data-testid^="thumbnail-"]').count();
  }

  // The Explore strip scrolled, at each CPU speed.
  const cdp = await page.context().newCDPSession(page);
  const scroll = {};
  for (const slowdown of SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.waitForTimeout(300);
    const deltas = await page.evaluate(scrollStrip, { testId: 'explore-strip-row', step: SCROLL_STEP });
    const suffix = slowdown === 1 ? '' : `At${slowdown}x`;
    scroll[`p95Ms${suffix}`] = round(percentile(deltas, 0.95));
    scroll[`framesOver${suffix}`] = deltas.filter((delta) => delta > FRAME_BUDGET + 1).length;
    scroll[`frames${suffix}`] = deltas.length;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const figures = {
    runs: RUNS,
    focusToFirstStripMs: round(median(firstStrip)),
    focusToAllStripsMs: round(median(allStrips)),
    focusToAllPicturesMs: round(median(allPictures)),
    baselineStripRequestsMs: round(median(baseline)),
    ratioAllStripsToBaseline: round(median(allStrips) / median(baseline)),
    renderedTiles: rendered,
    totalTiles: totals,
    exploreStripScroll: scroll,
  };
  console.log(`Dashboard focus to tiles, median of ${RUNS} (web build, local server, 390 x 844):`);
  console.log(`  first strip with tiles        ${figures.focusToFirstStripMs} ms`);
  console.log(`  all three strips with tiles   ${figures.focusToAllStripsMs} ms`);
  console.log(`  all their pictures decoded    ${figures.focusToAllPicturesMs} ms`);
  console.log(`  baseline: the three requests  ${figures.baselineStripRequestsMs} ms (fetch from the page)`);
  console.log(`  all strips / baseline         ${figures.ratioAllStripsToBaseline}`);
  for (const strip of STRIPS) {
    console.log(`  ${strip.padEnd(12)} renders ${rendered[strip]} of ${totals[strip]} tiles`);
  }
  for (const slowdown of SLOWDOWNS) {
    const suffix = slowdown === 1 ? '' : `At${slowdown}x`;
    console.log(
      `  Explore strip scrolled${slowdown === 1 ? '' : `, CPU slowed ${slowdown}x`}: p95 frame ${scroll[`p95Ms${suffix}`]} ms, ` +
        `${scroll[`framesOver${suffix}`]} of ${scroll[`frames${suffix}`]} frames over ${round(FRAME_BUDGET)} ms (+1 ms slack)`,
    );
  }
  console.log(JSON.stringify(figures));
} finally {
  await browser?.close();
  await stack.stop();
}
