// What a browser user waits for: the gzipped JavaScript loaded before the sign-in screen shows,
// the ten heaviest dependencies in it (attributed through the source map), and the time from
// navigation to the sign-in screen in Chromium, beside the same time for a bare page (one `Text`,
// bundled with the same Metro settings: bench/bundle/bare) measured in the same run. The two pages
// are loaded alternately, each load in a fresh browser context (nothing cached), 10 loads each.
// Goals: the sign-in screen within 1.5x the bare page's time; 250 KB gzipped on the way there.
// The last line printed is one JSON object with the figures, for comparing runs.
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchChromium, VIEWPORT } from '../../e2e/support.mjs';
import { ensureWebBuild, exportWeb, root } from '../../scripts/webBuild.mjs';

const WAYPOINT_KB = 250;
const RATIO_GOAL = 1.5;
const LOADS = 10;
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

const VLQ = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = VLQ.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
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
  );
  if (!existsSync(built) || statSync(built).mtimeMs < newestSource) {
    console.log('Building the bare page into dist-bench-bare ...');
    exportWeb(bareProject, target);
  }
  return target;
}

/**
 * Milliseconds from navigation start to the moment `text` is first in the document, taken by a
 * mutation observer installed before any of the page's scripts run (the same probe for both
 * pages), and the paths of the JavaScript files the page loaded until then.
 */
async function coldLoad(browser, origin, text) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript((wanted) => {
      const observer = new MutationObserver(() => {
        if (document.body?.textContent.includes(wanted)) {
          window.__shownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, text);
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

async function main() {
  const dist = await ensureWebBuild('dist-bench', {}, ['--source-maps']);
  const bareDist = ensureBareBuild();
  const server = await serve(dist);
  const bareServer = await serve(bareDist);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const bareOrigin = `http://127.0.0.1:${bareServer.address().port}`;
  const browser = await launchChromium();
  const times = [];
  const bareTimes = [];
  let scripts = new Set();
  let bareScripts = new Set();
  try {
    // One load of each first, so that neither page pays for the browser's own warm-up.
    await coldLoad(browser, bareOrigin, BARE_TEXT);
    await coldLoad(browser, origin, SIGN_IN_TEXT);
    for (let load = 0; load < LOADS; load++) {
      // Alternate which page goes first, so that neither always follows the other.
      const order = load % 2 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        if (which === 'app') {
          const result = await coldLoad(browser, origin, SIGN_IN_TEXT);
          times.push(result.ms);
          scripts = result.scripts;
        } else {
          const result = await coldLoad(browser, bareOrigin, BARE_TEXT);
          bareTimes.push(result.ms);
          bareScripts = result.scripts;
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
    bareServer.close();
  }

  const sizes = (paths, dir) => {
    let raw = 0;
    let gzipped = 0;
    for (const path of paths) {
      const body = readFileSync(join(dir, path));
      raw += body.length;
      gzipped += gzipSync(body, { level: 9 }).length;
    }
    return { raw, gzipped };
  };
  const { raw, gzipped } = sizes(scripts, dist);
  const bare = sizes(bareScripts, bareDist);

  const jsDir = join(dist, '_expo/static/js/web');
  const perPackage = new Map();
  let mapped = 0;
  const loaded = new Set([...scripts].map((path) => path.split('/').pop()));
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

  const coldLoadMs = median(times);
  const baselineColdLoadMs = median(bareTimes);
  const coldLoadRatio = coldLoadMs / baselineColdLoadMs;
  const range = (values) => `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
  console.log(`JavaScript before the sign-in screen: ${scripts.size} file(s), ${kb(raw)} raw, ${kb(gzipped)} gzipped`);
  console.log(
    `JavaScript of the bare page: ${bareScripts.size} file(s), ${kb(bare.raw)} raw, ${kb(bare.gzipped)} gzipped`,
  );
  console.log(
    `Waypoint: ${WAYPOINT_KB} KB gzipped -> ${gzipped / 1024 <= WAYPOINT_KB ? 'within' : 'OVER'} (ratio ${(gzipped / 1024 / WAYPOINT_KB).toFixed(2)})`,
  );
  console.log(
    `Navigation to the sign-in screen, median of ${LOADS} cold loads: ${coldLoadMs.toFixed(0)} ms (${range(times)})`,
  );
  console.log(
    `Navigation to the bare page, median of ${LOADS} cold loads: ${baselineColdLoadMs.toFixed(0)} ms (${range(bareTimes)})`,
  );
  console.log(
    `Ratio: ${coldLoadRatio.toFixed(2)}x (goal <= ${RATIO_GOAL}x -> ${coldLoadRatio <= RATIO_GOAL ? 'met' : 'NOT met'})`,
  );
  if (mapped > 0) {
    console.log('Ten largest dependencies of that JavaScript (minified bytes, from the source maps):');
    for (const [name, bytes] of [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes).padStart(10)}  ${((100 * bytes) / mapped).toFixed(1)}%`);
    }
  }
  const round = (value, digits) => Number(value.toFixed(digits));
  console.log(
    JSON.stringify({
      entryKbGz: round(gzipped / 1024, 1),
      coldLoadMs: round(coldLoadMs, 1),
      baselineColdLoadMs: round(baselineColdLoadMs, 1),
      coldLoadRatio: round(coldLoadRatio, 2),
    }),
  );
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
