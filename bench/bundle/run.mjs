// What a browser user waits for, in two starts, each beside a bare page (one `Text`, bundled with
// the same Metro settings and build steps: bench/bundle/bare) measured in the same run:
//   - a first visit: from navigation to the sign-in screen;
//   - a returning, signed-in user: from navigation to the dashboard's challenge name and first tile
//     (the user signed in through the sign-in screen once; each load then starts from that storage).
// For each, the gzipped JavaScript loaded before that moment, and for the first visit the ten
// heaviest dependencies in it (attributed through the source map). The app is served by the local
// server as `npm start` serves it; the pages are loaded in turn, each load in a fresh browser
// context (nothing cached), 10 loads each.
// Goals: the first visit within 1.3x the bare page's time, the returning user within 2.0x.
// The last line printed is one JSON object with the figures, for comparing runs.
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchChromium, startStack, VIEWPORT } from '../../e2e/support.mjs';
import { decodeSegment, exportWeb, root } from '../../scripts/webBuild.mjs';
import { PASSWORD, signInOnce } from './signIn.mjs';

const FIRST_VISIT_GOAL = 1.3;
const RETURNING_GOAL = 2.0;
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const SIGN_IN_TEXT = 'Welcome back';
const BARE_TEXT = 'Bare page';
const bareProject = fileURLToPath(new URL('./bare/', import.meta.url));

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

function serve(dir) {
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    reply.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(reply);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Bytes of generated code per source file, from the source map's mappings. */
function bytesPerSource(code, map) {
  const lines = code.split('\n');
  const totals = new Array(map.sources.length).fill(0);
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    let current = -1;
    let start = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      column += values[0];
      if (current >= 0) totals[current] += column - start;
      if (values.length >= 4) {
        source += values[1];
        current = source;
      } else current = -1;
      start = column;
    }
    if (current >= 0) totals[current] += text.length - start;
  });
  return totals;
}

function packageOf(source) {
  const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (match) return match[match.length - 1].replace('node_modules/', '');
  return source.includes('/src/') || source.startsWith('src/') ? '(app src)' : '(other)';
}

const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB';

/** Builds the bare page unless its build is newer than its sources. */
function ensureBareBuild() {
  const target = join(root, 'dist-bench-bare');
  const built = join(target, 'index.html');
  const newestSource = Math.max(
    ...['index.js', 'metro.config.js', 'app.json', 'package.json'].map(
      (file) => statSync(join(bareProject, file)).mtimeMs,
    ),
    statSync(join(root, 'metro.config.js')).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
    // The build's own steps after the bundler (the entry's cut, the compile marks) apply here too.
    statSync(join(root, 'scripts/webBuild.mjs')).mtimeMs,
  );
  if (!existsSync(built) || statSync(built).mtimeMs < newestSource) {
    console.log('Building the bare page into dist-bench-bare ...');
    exportWeb(bareProject, target);
  }
  return target;
}

/**
 * In the page, before any of its scripts run: the moment `probe` first holds, taken by a mutation
 * observer (the same probe kind for every page). `probe` is { text } or { text, selector }.
 */
function watchFor({ text, selector }) {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent.includes(text)) return;
    if (selector && !document.querySelector(selector)) return;
    window.__shownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: !!selector });
}

/**
 * Milliseconds from navigation start to the moment `probe` holds, and the paths of the JavaScript
 * files the page loaded until then. `storageState` starts the context with a saved session.
 */
async function coldLoad(browser, origin, probe, storageState) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFor, probe);
    const scripts = new Set();
    let shown = false;
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!shown && type.includes('javascript')) scripts.add(new URL(response.url()).pathname);
    });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
    shown = true;
    const ms = await page.evaluate(() => window.__shownAt);
    await page.waitForLoadState('load');
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function sizes(paths, dir) {
  let raw = 0;
  let gzipped = 0;
  for (const path of paths) {
    const file = join(dir, path);
    if (!existsSync(file)) continue;
    const body = readFileSync(file);
    raw += body.length;
    gzipped += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzipped };
}

async function main() {
  const stack = await startStack({ buildDir: 'dist-bench', buildArgs: ['--source-maps'] });
  const bareDist = ensureBareBuild();
  const bareServer = await serve(bareDist);
  const origin = stack.url;
  const bareOrigin = `http://127.0.0.1:${bareServer.address().port}`;
  const browser = await launchChromium();
  const samples = { first: [], returning: [], bare: [] };
  const scripts = { first: new Set(), returning: new Set(), bare: new Set() };
  try {
    const email = 'returning@example.com';
    await stack.seed({
      users: [{ firstName: 'Ada', lastName: 'Lovelace', email, password: PASSWORD, completedArt: 3 }],
    });
    const challenge = await (await fetch(origin + '/v1/challenge')).json();
    const probes = {
      first: { text: SIGN_IN_TEXT },
      returning: {
        text: challenge.name,
        selector: '[data-testid$="-strip-row"] [data-testid^="thumbnail-"]',
      },
      bare: { text: BARE_TEXT },
    };
    const signedIn = await signInOnce(browser, origin, email, probes.returning);
    const load = (which) =>
      coldLoad(
        browser,
        which === 'bare' ? bareOrigin : origin,
        probes[which],
        which === 'returning' ? signedIn : undefined,
      );
    // One load of each first, so that none pays for the browser's own warm-up.
    for (const which of ['bare', 'first', 'returning']) await load(which);
    const orders = [
      ['bare', 'first', 'returning'],
      ['returning', 'bare', 'first'],
      ['first', 'returning', 'bare'],
    ];
    for (let round = 0; round < LOADS; round++) {
      // Rotate the order, so that no page always follows another.
      for (const which of orders[round % orders.length]) {
        const result = await load(which);
        samples[which].push(result.ms);
        scripts[which] = result.scripts;
      }
    }
  } finally {
    await browser.close();
    bareServer.close();
    await stack.stop();
  }

  const dist = stack.webDir;
  const first = sizes(scripts.first, dist);
  const returning = sizes(scripts.returning, dist);
  const bare = sizes(scripts.bare, bareDist);

  const jsDir = join(dist, '_expo/static/js/web');
  const perPackage = new Map();
  let mapped = 0;
  const loaded = new Set([...scripts.first].map((path) => path.split('/').pop()));
  for (const name of readdirSync(jsDir).filter((file) => loaded.has(file))) {
    const mapFile = join(jsDir, name + '.map');
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const totals = bytesPerSource(readFileSync(join(jsDir, name), 'utf8'), map);
    totals.forEach((bytes, index) => {
      const name = packageOf(map.sources[index]);
      perPackage.set(name, (perPackage.get(name) ?? 0) + bytes);
      mapped += bytes;
    });
  }

  const bareMs = median(samples.bare);
  const firstMs = median(samples.first);
  const returningMs = median(samples.returning);
  const firstVisitRatio = firstMs / bareMs;
  const returningRatio = returningMs / bareMs;
  const range = (values) => `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
  const files = (set, size) => `${set.size} file(s), ${kb(size.raw)} raw, ${kb(size.gzipped)} gzipped`;
  console.log(`JavaScript before the sign-in screen: ${files(scripts.first, first)}`);
  console.log(`JavaScript before the dashboard's first content: ${files(scripts.returning, returning)}`);
  console.log(`JavaScript of the bare page: ${files(scripts.bare, bare)}`);
  console.log(`Median of ${LOADS} cold loads:`);
  console.log(`  bare page                 ${bareMs.toFixed(0).padStart(5)} ms (${range(samples.bare)})`);
  console.log(`  first visit (sign-in)     ${firstMs.toFixed(0).padStart(5)} ms (${range(samples.first)})`);
  console.log(`  returning (dashboard)     ${returningMs.toFixed(0).padStart(5)} ms (${range(samples.returning)})`);
  const verdict = (ratio, goal) => `${ratio.toFixed(2)}x (goal <= ${goal}x -> ${ratio <= goal ? 'met' : 'NOT met'})`;
  console.log(`First visit: ${verdict(firstVisitRatio, FIRST_VISIT_GOAL)}`);
  console.log(`Returning user: ${verdict(returningRatio, RETURNING_GOAL)}`);
  if (mapped > 0) {
    console.log('Ten largest dependencies before the sign-in screen (minified bytes, from the source maps):');
    for (const [name, bytes] of [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes).padStart(10)}  ${((100 * bytes) / mapped).toFixed(1)}%`);
    }
  }
  const round = (value, digits) => Number(value.toFixed(digits));
  console.log(
    JSON.stringify({
      firstVisitRatio: round(firstVisitRatio, 2),
      returningRatio: round(returningRatio, 2),
      entryKbGz: round(first.gzipped / 1024, 1),
      returningKbGz: round(returning.gzipped / 1024, 1),
      firstVisitMs: round(firstMs, 1),
      returningMs: round(returningMs, 1),
      bareMs: round(bareMs, 1),
    }),
  );
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
