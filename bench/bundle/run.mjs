// What a browser user waits for: the gzipped JavaScript loaded before the sign-in screen shows,
// the ten heaviest dependencies in it (attributed through the source map), and the time from
// navigation to the sign-in screen in Chromium (median of 10 cold loads). Budget: 320 KB gzipped.
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../../e2e/support.mjs';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';

const BUDGET_KB = 320;
const LOADS = 10;
const SIGN_IN_TEXT = 'Welcome back';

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

async function main() {
  const dist = ensureWebBuild('dist-bench', {}, ['--source-maps']);
  const server = await serve(dist);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await launchChromium();
  const times = [];
  let scripts = new Map();
  try {
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const seen = new Map();
      page.on('response', async (response) => {
        const type = response.headers()['content-type'] ?? '';
        if (type.includes('javascript')) seen.set(response.url(), await response.body().catch(() => Buffer.alloc(0)));
      });
      await page.goto(origin + '/', { waitUntil: 'commit' });
      await page.getByText(SIGN_IN_TEXT).first().waitFor({ timeout: 30_000 });
      times.push(await page.evaluate(() => performance.now()));
      if (load === 0) scripts = new Map(seen);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }

  let raw = 0;
  let gzipped = 0;
  for (const body of scripts.values()) {
    raw += body.length;
    gzipped += gzipSync(body, { level: 9 }).length;
  }

  const jsDir = join(dist, '_expo/static/js/web');
  const perPackage = new Map();
  let mapped = 0;
  const loaded = new Set([...scripts.keys()].map((url) => new URL(url).pathname.split('/').pop()));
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

  const sorted = [...times].sort((a, b) => a - b);
  const median = (sorted[4] + sorted[5]) / 2;
  console.log(`JavaScript before the sign-in screen: ${scripts.size} file(s), ${kb(raw)} raw, ${kb(gzipped)} gzipped`);
  console.log(
    `Budget: ${BUDGET_KB} KB gzipped -> ${gzipped / 1024 <= BUDGET_KB ? 'within' : 'OVER'} (ratio ${(gzipped / 1024 / BUDGET_KB).toFixed(2)})`,
  );
  console.log(
    `Navigation to sign-in screen, median of ${LOADS} cold loads: ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[LOADS - 1].toFixed(0)})`,
  );
  if (mapped > 0) {
    console.log('Ten largest dependencies of that JavaScript (minified bytes, from the source maps):');
    for (const [name, bytes] of [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  ${name.padEnd(44)} ${kb(bytes).padStart(10)}  ${((100 * bytes) / mapped).toFixed(1)}%`);
    }
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
