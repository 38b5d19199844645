// The bundle bench's starts for several builds in one run, so that they share the machine's
// noise: `node bench/bundle/ab.mjs base variant ...` times builds made by
// `node bench/bundle/abBuild.mjs <name>` (each the working tree as it was, in dist-ab/<name>).
// One local server serves them all on one origin (their session and data are the same): before
// each load the served folder is switched to that build. Each round loads the bare page once and,
// in a rotating order, each build's first visit and returning start, cold; the first WARM_RUNS
// rounds also time each build's returning start warm (a kept profile's third load). Prints one
// JSON line per build, with its figures against the first build's: the median, over the rounds, of
// its load's time over the first build's in the same round.
import { existsSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium, startStack } from '../../e2e/support.mjs';
import { root } from '../../scripts/webBuild.mjs';
import { AB_PORT } from './abBuild.mjs';
import { BARE_TEXT, coldLoad, ensureBareBuild, median, serve, SIGN_IN_TEXT, warmLoad } from './kit.mjs';
import { PASSWORD, signInOnce } from './signIn.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const WARM_RUNS = Number(process.env.BENCH_WARM_RUNS ?? 5);
const names = process.argv.slice(2);
if (names.length === 0) throw new Error('Name the builds to compare (dist-ab/<name>), the baseline first.');
const dirOf = (name) => join(root, 'dist-ab', name);
for (const name of names) if (!existsSync(join(dirOf(name), 'index.html'))) throw new Error(`No build ${name}`);

const served = join(root, 'dist-ab', 'served');
let current;
function serveBuild(name) {
  current = name;
  rmSync(served, { force: true });
  symlinkSync(dirOf(name), served);
}

function gzippedKb(dir, paths) {
  let bytes = 0;
  for (const path of paths) {
    const file = join(dir, path);
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return Math.round((bytes / 1024) * 10) / 10;
}

async function main() {
  serveBuild(names[0]);
  const stack = await startStack({ prebuilt: { port: AB_PORT, webDir: served } });
  const bareServer = await serve(ensureBareBuild());
  const origin = stack.url;
  const bareOrigin = `http://127.0.0.1:${bareServer.address().port}`;
  const browser = await launchChromium();
  const samples = Object.fromEntries(names.map((name) => [name, { first: [], returning: [], warm: [] }]));
  const scripts = Object.fromEntries(names.map((name) => [name, { first: new Set(), returning: new Set() }]));
  const bare = { cold: [], warm: [] };
  try {
    const email = 'returning@example.com';
    await stack.seed({
      users: [{ firstName: 'Ada', lastName: 'Lovelace', email, password: PASSWORD, completedArt: 3 }],
    });
    const challenge = await (await fetch(origin + '/v1/challenge')).json();
    const probes = {
      first: { text: SIGN_IN_TEXT },
      returning: { text: challenge.name, selector: '[data-testid$="-strip-row"] [data-testid^="thumbnail-"]' },
      bare: { text: BARE_TEXT },
    };
    const signedIn = await signInOnce(browser, origin, email, probes.returning);
    const cold = (which) =>
      coldLoad(browser, origin, probes[which], which === 'returning' ? signedIn : undefined).catch((failure) => {
        throw new Error(`${current}, ${which}: ${failure.message}`);
      });
    await coldLoad(browser, bareOrigin, probes.bare);
    for (const name of names) {
      serveBuild(name);
      await cold('first');
      await cold('returning');
    }
    for (let round = 0; round < LOADS; round++) {
      bare.cold.push((await coldLoad(browser, bareOrigin, probes.bare)).ms);
      const order = names.map((_, at) => names[(at + round) % names.length]);
      for (const name of order) {
        serveBuild(name);
        for (const which of round % 2 ? ['returning', 'first'] : ['first', 'returning']) {
          const result = await cold(which);
          samples[name][which].push(result.ms);
          scripts[name][which] = result.scripts;
        }
      }
      if (round < WARM_RUNS) {
        bare.warm.push(await warmLoad(bareOrigin, probes.bare));
        for (const name of order) {
          serveBuild(name);
          samples[name].warm.push(await warmLoad(origin, probes.returning, signedIn, '/dev/blank'));
        }
      }
      console.log(`round ${round + 1} of ${LOADS}`);
    }
  } finally {
    await browser.close();
    bareServer.close();
    await stack.stop();
    rmSync(served, { force: true });
  }
  const bareMs = median(bare.cold);
  const warmBareMs = median(bare.warm);
  const base = names[0];
  for (const name of names) {
    const first = median(samples[name].first);
    const returning = median(samples[name].returning);
    const warm = median(samples[name].warm);
    // Paired: each round's load against the baseline's in the same round, so that a change of the
    // machine's load between rounds cancels out.
    const against = (key) =>
      Math.round(100 * median(samples[name][key].map((ms, round) => ms / samples[base][key][round])) - 100);
    const r = (value) => Math.round(value * 100) / 100;
    console.log(
      JSON.stringify({
        build: name,
        firstVisitRatio: r(first / bareMs),
        returningRatio: r(returning / bareMs),
        warmReturningRatio: r(warm / warmBareMs),
        entryKbGz: gzippedKb(dirOf(name), scripts[name].first),
        returningKbGz: gzippedKb(dirOf(name), scripts[name].returning),
        firstVisitMs: r(first),
        returningMs: r(returning),
        warmReturningMs: r(warm),
        bareMs: r(bareMs),
        warmBareMs: r(warmBareMs),
        vsBasePercent: { first: against('first'), returning: against('returning'), warm: against('warm') },
      }),
    );
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
