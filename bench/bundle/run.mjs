// What a browser user waits for, in two starts, each beside a bare page (one `Text`, bundled with
// the same Metro settings and build steps: bench/bundle/bare) measured in the same run:
//   - a first visit: from navigation to the sign-in screen;
//   - a returning, signed-in user: from navigation to the dashboard's challenge name and first tile
//     (the user signed in through the sign-in screen once; each load then starts from that storage).
// For each, the gzipped JavaScript loaded before that moment, and for the first visit the ten
// heaviest dependencies in it (attributed through the source map). The app is served by the local
// server as `npm start` serves it; the pages are loaded in turn, each load in a fresh browser
// context (nothing cached), 10 loads each. A returning start is also timed warm: in a kept profile,
// on its third load (scripts cached, and their compiled code too), beside the bare page's third.
// Bounds: the first visit within 1.6x the bare page's time, the returning user within 3.3x (cold).
// The last line printed is one JSON object with the figures, for comparing runs.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium, startStack } from '../../e2e/support.mjs';
import { decodeSegment } from '../../scripts/webBuild.mjs';
import { BARE_TEXT, coldLoad, ensureBareBuild, median, serve, SIGN_IN_TEXT, warmLoad } from './kit.mjs';
import { PASSWORD, signInOnce } from './signIn.mjs';

const FIRST_VISIT_GOAL = 1.6;
const RETURNING_GOAL = 3.3;
const LOADS = Number(process.env.BENCH_LOADS ?? 10);
/** Warm starts are fewer: each is a browser of its own with a new profile, loaded three times. */
const WARM_RUNS = Number(process.env.BENCH_WARM_RUNS ?? 5);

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
  const samples = { first: [], returning: [], bare: [], warmReturning: [], warmBare: [] };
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
      if (round < WARM_RUNS) {
        samples.warmReturning.push(await warmLoad(origin, probes.returning, signedIn, '/dev/blank'));
        samples.warmBare.push(await warmLoad(bareOrigin, probes.bare));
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
  const warmReturningMs = median(samples.warmReturning);
  const warmBareMs = median(samples.warmBare);
  const range = (values) => `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
  const files = (set, size) => `${set.size} file(s), ${kb(size.raw)} raw, ${kb(size.gzipped)} gzipped`;
  console.log(`JavaScript before the sign-in screen: ${files(scripts.first, first)}`);
  console.log(`JavaScript before the dashboard's first content: ${files(scripts.returning, returning)}`);
  console.log(`JavaScript of the bare page: ${files(scripts.bare, bare)}`);
  console.log(`Median of ${LOADS} cold loads:`);
  console.log(`  bare page                 ${bareMs.toFixed(0).padStart(5)} ms (${range(samples.bare)})`);
  console.log(`  first visit (sign-in)     ${firstMs.toFixed(0).padStart(5)} ms (${range(samples.first)})`);
  console.log(`  returning (dashboard)     ${returningMs.toFixed(0).padStart(5)} ms (${range(samples.returning)})`);
  console.log(`Median of ${WARM_RUNS} warm loads (a kept profile's third load):`);
  console.log(`  bare page                 ${warmBareMs.toFixed(0).padStart(5)} ms (${range(samples.warmBare)})`);
  console.log(
    `  returning (dashboard)     ${warmReturningMs.toFixed(0).padStart(5)} ms (${range(samples.warmReturning)})`,
  );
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
      warmReturningRatio: round(warmReturningMs / warmBareMs, 2),
      warmReturningMs: round(warmReturningMs, 1),
      warmBareMs: round(warmBareMs, 1),
    }),
  );
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
