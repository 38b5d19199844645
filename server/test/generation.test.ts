/*
 * Follows an image job from the drawing in worker threads, through the progress it reports, to the
 * status, reason or retry it leaves behind. Fake generators and HTTP backends let a test decide
 * when a step happens or how it fails, and the outcome is mostly read by polling the project over
 * HTTP. Where a test brings its own generator, the server's runner stays off and a separate
 * JobRunner is built on the server's database, projects and assets, so no other runner competes
 * for the job. That runner has to stop before its server closes.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { proceduralImage } from '../src/images/render.ts';
import { proceduralPixels } from '../src/images/procedural.ts';
import { PermanentJobError } from '../src/images/upscale.ts';
import { drawProcedural } from '../src/images/workerPool.ts';
import type { Generator, ProgressListener } from '../src/services/generator.ts';
import { JobRunner } from '../src/services/jobs.ts';
import {
  artBody,
  call,
  image,
  photoBody,
  register,
  removeDir,
  startServer,
  type Running,
  waitForProject,
} from './helpers.ts';

describe('procedural drawing in worker threads', () => {
  test('reports after each band and the encoding, and draws what the drawing function draws', async () => {
    const seen: number[] = [];
    const png = await proceduralImage('stages', 64, (f) => seen.push(f));
    // Four bands and the encoding give five equal parts. The comparison is exact, so the fractions
    // can't come from adding up 0.2, which gives 0.6000000000000001 at the third step.
    assert.deepEqual(seen, [0.2, 0.4, 0.6, 0.8, 1]);
    assert.deepEqual(await drawProcedural('stages', 64), proceduralPixels('stages', 64));
    // The same prompt and size must give the same PNG bytes, whether or not anyone listens to the
    // progress.
    assert.deepEqual(png, await proceduralImage('stages', 64));
  });

  test('a drawing that throws in its thread fails alone; the next one is drawn', async () => {
    // A size of 1.5 makes the first drawing throw. allSettled waits for both results, where
    // Promise.all would reject at the first failure and hide how the other drawing ended.
    const [bad, good] = await Promise.allSettled([drawProcedural('x', 1.5), drawProcedural('y', 8)]);
    assert.equal(bad.status, 'rejected');
    assert.match(String((bad as PromiseRejectedResult).reason), /whole number/);
    assert.equal(good.status, 'fulfilled');
    // Draws once more with the prompt that failed, now with a valid size, to show that drawing
    // still works after the error.
    assert.deepEqual(await drawProcedural('x', 8), proceduralPixels('x', 8));
  });
});

/** A generator whose steps the test releases one by one: each step reports its fraction. */
function steppedGenerator(fractions: number[], outcome: 'image' | 'failure') {
  // Holds the resolver of the wait that generate() is in; step() takes it out and calls it.
  const waiting: (() => void)[] = [];
  let png: Buffer | undefined;
  const generator: Generator = {
    name: 'stepped',
    iterations: fractions.length,
    async generate(prompt: string, _signal: AbortSignal, onProgress?: ProgressListener) {
      // Drawn before the first wait, so drawing time doesn't fall between two steps. A later call
      // reuses the picture of the first prompt.
      png ??= await proceduralImage(prompt, 16);
      for (const f of fractions) {
        // The wait comes before the report, so a fraction is given only after the step() that
        // belongs to it, and nothing is reported before the first.
        await new Promise<void>((r) => waiting.push(r));
        onProgress?.(f);
      }
      // One more wait after the last report keeps the job running while the test reads that
      // figure. Three fractions therefore take four calls of step().
      await new Promise<void>((r) => waiting.push(r));
      // This error type fails the job on its first try and has its message shown as the reason. A
      // plain Error would put the job back in the queue, as the tests of passing failures below
      // show.
      if (outcome === 'failure') throw new PermanentJobError('The image backend sent no image.');
      return { bytes: png, ext: 'png' };
    },
  };
  return {
    generator,
    async step() {
      // The job may not have reached its next wait yet, as the runner first has to pick it up.
      // Without this loop shift() could find the array empty.
      while (!waiting.length) await new Promise((r) => setTimeout(r, 5));
      waiting.shift()!();
    },
  };
}

/**
 * Gives `run` a server and a working runner that uses the given generator. The server's own runner
 * stays off, or it could take the job with another generator. The start is inside the try, so
 * cleanup follows even if it fails.
 */
async function withJobs(generator: Generator, run: (s: Running, runner: JobRunner) => Promise<void>) {
  const s = await startServer({ runJobs: false });
  const { sql, projects, assets } = s.server.ctx;
  const runner = new JobRunner(sql, projects, assets, generator, async () => {});
  try {
    await runner.start();
    await run(s, runner);
  } finally {
    await runner.stop();
    await s.close();
    removeDir(s.dataDir);
  }
}

describe('progress of an AI art generation', () => {
  test('is shown while it runs, rising with the steps, and gone once completed', async () => {
    // The fractions lie more than a tenth apart, because a smaller rise is not written to the
    // project and the wait for that exact figure would never end.
    const stepped = steppedGenerator([0.25, 0.6, 0.9], 'image');
    await withJobs(stepped.generator, async (s) => {
      const u = await register(s.url);
      const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      // The generator is now stuck in its first wait, so the project stays in this state until
      // step() is called.
      const processing = await waitForProject(s.url, u.token, id, (p) => p.data.status === 'processing');
      assert.equal(processing.data.progress, undefined, 'no figure before the generator gives one');
      const seen: number[] = [];
      for (const f of [0.25, 0.6, 0.9]) {
        await stepped.step();
        const p = await waitForProject(s.url, u.token, id, (r) => r.data.progress === f);
        assert.equal(p.data.status, 'processing');
        seen.push(p.data.progress);
      }
      assert.deepEqual(seen, [0.25, 0.6, 0.9]);
      // The fourth step, past the three reports, lets the generator return its image.
      await stepped.step();
      const done = await waitForProject(s.url, u.token, id, (p) => p.data.status === 'completed');
      // Looks for the key itself, so a progress left behind as null would fail too.
      assert.equal('progress' in done.data, false);
      assert.ok(done.snapshot_id);
    });
  });

  test('a failed generation shows its status and reason, not a progress', async () => {
    const stepped = steppedGenerator([0.5], 'failure');
    await withJobs(stepped.generator, async (s) => {
      const u = await register(s.url);
      const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      await stepped.step();
      // Makes sure a figure was stored before the failure. Otherwise its absence at the end could
      // simply mean that it was never written.
      await waitForProject(s.url, u.token, id, (p) => p.data.progress === 0.5);
      await stepped.step();
      const failed = await waitForProject(s.url, u.token, id, (p) => p.data.status === 'failed');
      assert.equal(failed.data.reason, 'The image backend sent no image.');
      assert.equal('progress' in failed.data, false);
    });
  });

  test('many small reports make only a few writes, each a tenth higher than the last', async () => {
    let ranMs = 0;
    const generator: Generator = {
      name: 'chatty',
      iterations: 1,
      async generate(prompt, _signal, onProgress) {
        const start = Date.now();
        // 200 reports over a second or so.
        for (let i = 1; i < 200; i++) {
          onProgress?.(i / 200);
          // 199 rounds of at least 6 ms take about 1.2 s, long enough for several writes at one
          // per half second.
          await new Promise((r) => setTimeout(r, 6));
        }
        // Taken before the image is drawn, so the number of writes allowed below depends on the
        // reporting time alone.
        ranMs = Date.now() - start;
        return { bytes: await proceduralImage(prompt, 16), ext: 'png' };
      },
    };
    await withJobs(generator, async (s) => {
      const written: number[] = [];
      const update = s.server.ctx.projects.update.bind(s.server.ctx.projects);
      // Replaces the method on the very object that withJobs handed to the runner, so the runner's
      // writes pass through here. It happens before the project is created, so no progress write
      // is missed. The original is bound because it is called without its object.
      s.server.ctx.projects.update = (id, change, within) =>
        update(
          id,
          (row, data) => {
            const next = change(row, data);
            // Counts only changes that set a new figure. Updates that carry the old one along, or
            // remove it, are not progress writes. The result is passed on untouched, so the update
            // behaves as before.
            if (next?.data?.progress !== undefined && next.data.progress !== data.progress)
              written.push(next.data.progress);
            return next;
          },
          within,
        );
      const u = await register(s.url);
      const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      await waitForProject(s.url, u.token, id, (p) => p.data.status === 'completed');
      // At most one write per half second of running, and never two within a tenth.
      assert.ok(written.length >= 1, 'the progress was written');
      // For 1200 ms this allows floor(2.4) + 1 = 3 writes; the extra one is for a first write that
      // has no half second before it.
      assert.ok(written.length <= Math.floor(ranMs / 500) + 1, `${written.length} writes in ${ranMs} ms: ${written}`);
      // slice(1) shifts the index by one, so written[i] is the figure before p. The small
      // tolerance is for rounding: 0.2 + 0.1 gives 0.30000000000000004, which a written 0.3 would
      // miss.
      written.slice(1).forEach((p, i) => assert.ok(p >= written[i] + 0.1 - 1e-9, `${written}`));
    });
  });
});

/** A stand-in Stable Diffusion backend: txt2img waits for release(); progress answers `progress`. */
async function sdBackend(withProgress: boolean) {
  // Shared with the test, which sets `progress`, calls `release` and reads the number of requests
  // while the server runs.
  const state = { progress: 0, release: undefined as (() => void) | undefined, progressRequests: 0 };
  const png = (await proceduralImage('from the backend', 32)).toString('base64');
  const server = http.createServer((req, res) => {
    // The body isn't looked at, but it has to be read off for the request to finish.
    req.resume();
    res.setHeader('content-type', 'application/json');
    if (req.url?.startsWith('/sdapi/v1/progress')) {
      // Counted before the 404 below, so refused requests are included; the test without a
      // progress endpoint depends on that.
      state.progressRequests++;
      if (!withProgress) return res.writeHead(404).end('{"detail":"Not Found"}');
      return res.end(JSON.stringify({ progress: state.progress, eta_relative: 1, state: {}, current_image: null }));
    }
    // The response stays open until the test calls this. A further image request would replace the
    // function, so it answers the latest one only.
    state.release = () => res.end(JSON.stringify({ images: [png] }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    state,
    close: () =>
      new Promise<void>((r) => {
        // Without this, close() could wait for connections that the server under test keeps open.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('progress from a Stable Diffusion backend', () => {
  test("follows the backend's own figure while the image is made", async () => {
    const backend = await sdBackend(true);
    const s = await startServer({}, { ORVELLA_SD_URL: backend.url });
    try {
      const u = await register(s.url);
      const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      for (const f of [0.3, 0.7]) {
        // Set before the wait, so the next time the backend is asked it gives this figure, which
        // must then appear unchanged in the project.
        backend.state.progress = f;
        const p = await waitForProject(s.url, u.token, id, (r) => r.data.progress === f);
        assert.equal(p.data.status, 'processing');
      }
      backend.state.release!();
      const done = await waitForProject(s.url, u.token, id, (p) => p.data.status === 'completed');
      assert.equal('progress' in done.data, false);
    } finally {
      await s.close();
      await backend.close();
      removeDir(s.dataDir);
    }
  });

  test('a backend without a progress endpoint gives no figure, and is asked once', async () => {
    const backend = await sdBackend(false);
    const s = await startServer({}, { ORVELLA_SD_URL: backend.url });
    try {
      const u = await register(s.url);
      const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      while (backend.state.progressRequests === 0) await new Promise((r) => setTimeout(r, 20));
      // Leaves 1.2 s in which a second request would show up. Checked right after the first one, a
      // count of 1 would prove nothing.
      await new Promise((r) => setTimeout(r, 1200));
      assert.equal(backend.state.progressRequests, 1);
      const running = (await call(s.url, 'GET', `/v1/projects/${id}`, { token: u.token })).json;
      // The missing endpoint must not harm the job: the image request is still open and the
      // project still processing.
      assert.equal(running.data.status, 'processing');
      assert.equal('progress' in running.data, false);
      backend.state.release!();
      await waitForProject(s.url, u.token, id, (p) => p.data.status === 'completed');
    } finally {
      await s.close();
      await backend.close();
      removeDir(s.dataDir);
    }
  });
});

describe('a generation that fails for a passing reason', () => {
  // A job is tried three times in all: a passing failure on the first or second try puts it back
  // in the queue, on the third it fails for good.
  const cases: [attemptsBefore: number, state: 'queued' | 'failed', status: string][] = [
    [0, 'queued', 'queued'],
    [1, 'queued', 'queued'],
    [2, 'failed', 'failed'],
  ];
  for (const [attemptsBefore, state, status] of cases) {
    test(`after ${attemptsBefore} earlier tries, a failed try leaves the job ${state}`, async () => {
      // Tells a job that was tried and put back from one not yet tried, since both have the status
      // 'queued'.
      let tries = 0;
      const flaky: Generator = {
        name: 'flaky',
        iterations: 1,
        async generate() {
          tries += 1;
          throw new Error('The image backend is busy.');
        },
      };
      const s = await startServer({ runJobs: false });
      const { sql, projects, assets } = s.server.ctx;
      const runner = new JobRunner(sql, projects, assets, flaky, async () => {});
      try {
        const u = await register(s.url);
        const id = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
        // Writes the earlier tries straight into the row instead of failing for real and sitting
        // through the delays. It must come before the runner starts, which could otherwise take
        // the job with 0 attempts.
        await sql.run('UPDATE jobs SET attempts = ? WHERE project_id = ?', [attemptsBefore, id]);
        await runner.start();
        const project = await waitForProject(s.url, u.token, id, (p) => tries === 1 && p.data.status === status);
        const [job] = await sql.all<{ state: string; attempts: number; run_after: number }>(
          'SELECT state, attempts, run_after FROM jobs WHERE project_id = ?',
          [id],
        );
        assert.equal(job.state, state);
        // The failed try counts as well: 2 earlier ones become 3, which is the last allowed.
        assert.equal(job.attempts, attemptsBefore + 1);
        if (state === 'failed') {
          // The text of a plain Error stays out of the project; the user sees this general
          // sentence instead.
          assert.equal(project.data.reason, 'The image could not be made. Please try again later.');
        } else {
          // The next try waits 2 s, then 4 s.
          assert.ok(job.run_after > Date.now() + 1000 * 2 ** attemptsBefore);
        }
        // The delay keeps a requeued job from starting again before the test has looked at it.
        assert.equal(tries, 1);
      } finally {
        await runner.stop();
        await s.close();
        removeDir(s.dataDir);
      }
    });
  }
});

describe('the status a job writes into its project', () => {
  // Written by hand for a method reached through a cast, so the type checker won't notice if the
  // real signature changes.
  type Mark = (q: unknown, job: { project_id: number; kind: string }, status: string, reason?: string) => Promise<void>;

  test('a generation and an upscale project write the status; an AI art upscale writes its own', async () => {
    const s = await startServer({ runJobs: false });
    try {
      const u = await register(s.url);
      const { ctx } = s.server;
      const art = (await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id) })).json.id;
      const photo = (
        await call(s.url, 'POST', '/v1/projects', { token: u.token, body: await photoBody(u.id, await image(40, 30)) })
      ).json.id;
      // Taken off its object, the method would lose `this`, hence the bind.
      const mark = (ctx.jobs as unknown as { markProject: Mark }).markProject.bind(ctx.jobs);
      // Neither the kind nor the project decides alone: 'upscale' writes the plain status on the
      // photo project but the upscale_ fields on the art project, whose own status must stay
      // 'queued'.
      const cases: [string, number, string, Record<string, unknown>][] = [
        [
          'a generation',
          art,
          'generate',
          { status: 'failed', reason: 'Because.', progress: undefined, upscale_status: undefined },
        ],
        [
          "an AI art image's upscale",
          art,
          'upscale',
          // The progress there is the upscale's (its generation completed before it could start).
          { status: 'queued', upscale_status: 'failed', upscale_reason: 'Because.', progress: undefined },
        ],
        [
          "an upscale project's upscale",
          photo,
          'upscale',
          { status: 'failed', reason: 'Because.', progress: undefined },
        ],
      ];
      for (const [what, id, kind, expected] of cases) {
        // Starts from values that differ from the expected ones, so a status that wasn't written
        // or a progress that wasn't removed shows up.
        await ctx.projects.update(id, (_row, data) => ({ data: { ...data, status: 'queued', progress: 0.5 } }));
        await mark(ctx.sql, { project_id: id, kind }, 'failed', 'Because.');
        const data = (await call(s.url, 'GET', `/v1/projects/${id}`, { token: u.token })).json.data;
        // JSON has no undefined, so an expected undefined means that the key is absent from the
        // reply.
        for (const [key, value] of Object.entries(expected)) assert.equal(data[key], value, `${what}: ${key}`);
        // Back to a clean project for the next case.
        await ctx.projects.update(id, (_row, d) => {
          const { reason: _r, upscale_reason: _u, upscale_status: _s, ...rest } = d;
          return { data: rest };
        });
      }
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});
