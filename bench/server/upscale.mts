// The photo upscaler: the network beside the resize on a fixed set of photo-like scenes shrunk by
// 4 (time per picture and PSNR of the luminance against the originals), then the real server
// running upscales as jobs: its peak memory for one and for two at once, and the wait of the
// constant GET /health meanwhile, beside the same probe when idle.
//
//   npm run bench:upscale -w server
import fs from 'node:fs';

import sharp from 'sharp';

import { MODEL_THREADS } from '../../server/src/images/neural/model.ts';
import { upscaleImage, type UpscalerKind } from '../../server/src/images/upscale.ts';
import { photoScene, psnrY } from '../../server/test/upscaleFixtures.ts';
import { latencySummary as summary, probeHealth as probe, seedUser, startBenchServer } from './harness.mts';

/**
 * Sides of the inputs in px; the originals they are compared with are four times as large, 1024
 * and 2048.
 */
const SIZES = [256, 512];
const SEEDS = [7, 21, 64];
/**
 * Probes start at this pace whether or not earlier ones have answered, so a slow spell of the
 * server is sampled many times instead of holding the next probe back.
 */
const PROBE_EVERY_MS = 5;
const IDLE_PROBES = 200;

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * The unary plus turns the text from toFixed back into a number, so the JSON line holds numbers
 * and not strings.
 */
const round = (x: number, digits = 2) => +x.toFixed(digits);

/** The peak resident memory of a process so far, in MB (Linux). */
function peakMb(pid: number): number {
  // VmHWM is a high-water mark that does not fall when memory is freed, so each reading also
  // covers everything the process did before it.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return round(Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024, 0);
}

/**
 * Makes each original as raw RGB and its input as a PNG shrunk from those same pixels. The raw
 * form is kept because the PSNR is taken on pixels, without another encoding in between.
 */
async function pictures() {
  const out: { size: number; seed: number; input: Buffer; truth: Buffer }[] = [];
  for (const size of SIZES) {
    for (const seed of SEEDS) {
      const side = size * 4;
      // Dropping alpha leaves three channels, which the next call has to state because raw pixels
      // do not describe themselves.
      const truth = await sharp(photoScene(side, seed)).removeAlpha().raw().toBuffer();
      const input = await sharp(truth, { raw: { width: side, height: side, channels: 3 } })
        .resize(size, size, { kernel: 'cubic' })
        .png()
        .toBuffer();
      out.push({ size, seed, input, truth });
    }
  }
  return out;
}

async function compare() {
  const rows: Record<string, { ms: number[]; psnr: number[] }> = {};
  // The first use loads the network in its worker thread: timed on its own.
  const loadStart = performance.now();
  await upscaleImage(await sharp(photoScene(16)).png().toBuffer(), 'png', { upscaler: 'neural' });
  // Includes drawing and upscaling the tiny scene as well as loading the network.
  const loadMs = performance.now() - loadStart;
  for (const { size, seed, input, truth } of await pictures()) {
    for (const upscaler of ['resize', 'neural'] as UpscalerKind[]) {
      const start = performance.now();
      const result = await upscaleImage(input, 'png', { upscaler });
      const ms = performance.now() - start;
      // The result names the upscaler that really ran. Without this check, another one standing in
      // would have its time and PSNR filed under the wrong name.
      if (result.upscaler !== upscaler) throw new Error(`${upscaler} did not run`);
      // Decoded after the clock has stopped, so the time covers the upscaling call alone.
      const psnr = psnrY(await sharp(result.bytes).removeAlpha().raw().toBuffer(), truth);
      console.log(
        `${size} px scene ${seed}, ${upscaler.padEnd(6)}: ${ms.toFixed(0).padStart(6)} ms   PSNR-Y ${psnr.toFixed(2)} dB`,
      );
      // One row per upscaler and input size, such as neural256, gathers the values of all the
      // seeds; the figures below become neural256Ms and neural256PsnrY.
      const row = (rows[`${upscaler}${size}`] ??= { ms: [], psnr: [] });
      row.ms.push(ms);
      row.psnr.push(psnr);
    }
  }
  const figures: Record<string, number> = { modelLoadMs: round(loadMs, 0) };
  for (const [key, row] of Object.entries(rows)) {
    figures[`${key}Ms`] = round(mean(row.ms), 0);
    figures[`${key}PsnrY`] = round(mean(row.psnr));
  }
  return figures;
}

/**
 * The loads run from light to heavy because the peak readings only ever rise: a heavy load placed
 * first would hide the peaks of the lighter ones after it.
 */
async function serverRun() {
  const server = await startBenchServer();
  try {
    const { url } = server;
    const pid = server.child.pid!;
    const { id, token } = await seedUser(url, 0);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    // Scenes drawn at the input size (the comparison above shrinks larger ones instead).
    const photo = async (seed: number, side: number) =>
      (await sharp(photoScene(side, seed)).png().toBuffer()).toString('base64');
    // Creates one upscale project per seed, then polls until all are completed, and returns the
    // seconds from the first creation request. The pictures are drawn and encoded before the clock
    // starts.
    const upscales = async (seeds: number[], side = 512) => {
      const images = await Promise.all(seeds.map((seed) => photo(seed, side)));
      const started = performance.now();
      const ids: number[] = [];
      for (const image of images) {
        const res = await fetch(`${url}/v1/projects`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            name: 'Untitled Project',
            type: 'upscale',
            data: JSON.stringify({ image }),
            userId: String(id),
          }),
        });
        if (res.status !== 201) throw new Error(`creation answered ${res.status}: ${await res.text()}`);
        ids.push(((await res.json()) as { id: number }).id);
      }
      // Holds the ids still to finish; a completed project leaves the set and is not asked for
      // again.
      let pending = new Set(ids);
      while (pending.size) {
        // The pause keeps the polling light, at the price of a finish being noticed some 50 ms
        // late.
        await new Promise((r) => setTimeout(r, 50));
        for (const projectId of [...pending]) {
          const project = (await (await fetch(`${url}/v1/projects/${projectId}`, { headers })).json()) as {
            data: { status: string; reason?: string };
          };
          if (project.data.status === 'failed') throw new Error(`upscale failed: ${project.data.reason}`);
          if (project.data.status === 'completed') pending.delete(projectId);
        }
        // Checked once per polling round, so jobs that neither finish nor fail still end the run.
        if (performance.now() - started > 300_000) throw new Error('the upscales did not finish in 5 minutes');
      }
      return (performance.now() - started) / 1000;
    };

    // Warm-up, one probe after another, with the times thrown away.
    for (let i = 0; i < 50; i++) await probe(url);
    const idleProbes: Promise<number>[] = [];
    const idlePacer = setInterval(() => idleProbes.push(probe(url)), PROBE_EVERY_MS);
    // Counts probes started, not answered. It looks every 20 ms while probes start every 5 ms, so
    // a few more than 200 may be taken.
    while (idleProbes.length < IDLE_PROBES) await new Promise((r) => setTimeout(r, 20));
    clearInterval(idlePacer);
    // Waits for the probes still under way, so the slowest answers count too; one failed probe
    // fails the run.
    const idle = summary(await Promise.all(idleProbes));
    const peakIdle = peakMb(pid);

    const oneSeconds = await upscales([101]);
    const peakOne = peakMb(pid);

    // The same probe at the same pace as when idle, so the two summaries can be compared directly.
    const busyProbes: Promise<number>[] = [];
    const pacer = setInterval(() => busyProbes.push(probe(url)), PROBE_EVERY_MS);
    let twoSeconds: number;
    try {
      twoSeconds = await upscales([102, 103]);
    } finally {
      // Stops the pacer on failure too, or it would go on probing a server that is being shut
      // down.
      clearInterval(pacer);
    }
    // The number of probes follows from how long the jobs took, which is why it is printed with
    // the result.
    const busy = summary(await Promise.all(busyProbes));
    const peakTwo = peakMb(pid);
    // The largest input the network takes whole: 1024 px to the 4096 px limit, two at once.
    const largestSeconds = await upscales([104, 105], 1024);
    const peakLargest = peakMb(pid);
    console.log(
      `server, idle:                   peak ${peakIdle} MB   GET /health p50 ${idle.p50} ms p99 ${idle.p99} ms`,
    );
    console.log(`server, one 512 px upscale job: peak ${peakOne} MB   ${oneSeconds.toFixed(1)} s`);
    console.log(
      `server, two 512 px jobs at once: peak ${peakTwo} MB   ${twoSeconds.toFixed(1)} s   GET /health p50 ${busy.p50} ms p99 ${busy.p99} ms (${busy.n} probes)`,
    );
    console.log(`server, two 1024 px jobs at once: peak ${peakLargest} MB   ${largestSeconds.toFixed(1)} s`);
    return {
      largestTwoJobsSeconds: round(largestSeconds),
      peakLargestTwoMb: peakLargest,
      jobSeconds: round(oneSeconds),
      twoJobsSeconds: round(twoSeconds),
      peakIdleMb: peakIdle,
      peakOneMb: peakOne,
      peakTwoMb: peakTwo,
      healthIdle: idle,
      healthBusy: busy,
    };
  } finally {
    // Runs after a failure as well, so neither the server process nor its temporary data folder is
    // left behind.
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `network on ${MODEL_THREADS} threads; scenes ${SEEDS.join(', ')} at ${SIZES.join(' and ')} px, shrunk from x4`,
  );
  // Finishes before the server starts, so the two measurements do not compete for the processor.
  const figures = await compare();
  const server = await serverRun();
  console.log(JSON.stringify({ threads: MODEL_THREADS, ...figures, ...server }));
}

// Exits explicitly on both paths, so a worker thread still open cannot keep the process alive; a
// failure gives exit code 1.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
