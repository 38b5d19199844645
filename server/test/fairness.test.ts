/*
 * Checks that one user can't crowd out others: the cap on waiting jobs is tried through HTTP
 * creations, and the order in which JobRunner serves users is read from the prompts that reach a
 * fake image backend or generator. Where the order or the count matters, the server starts with
 * its runner off, so the queue can be filled first and worked on later. The tests that start
 * servers stop whatever uses the data directory before they remove it. A small table also pins how
 * upscaler threads are divided among processes.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { DEFAULT_QUOTAS } from '../src/config.ts';
import { modelThreads } from '../src/images/neural/model.ts';
import type { Generator } from '../src/services/generator.ts';
import { JobRunner, MAX_JOBS_PER_USER } from '../src/services/jobs.ts';
import {
  artBody,
  call,
  dbValue,
  image,
  photoBody,
  register,
  removeDir,
  startServer,
  waitForProject,
} from './helpers.ts';
import { PG_URL } from './pg.ts';

describe('jobs per user', () => {
  test(`a user may have ${MAX_JOBS_PER_USER} jobs waiting; the next creation gets 429, other users are not held`, async () => {
    // With the runner off no job leaves the queue, so the count stays at what the loop created. A
    // running worker would free places, and the creation after the last allowed one could pass.
    const s = await startServer({ runJobs: false });
    try {
      const a = await register(s.url);
      const b = await register(s.url);
      for (let i = 0; i < MAX_JOBS_PER_USER; i++) {
        const res = await call(s.url, 'POST', '/v1/projects', { token: a.token, body: artBody(a.id, `art ${i}`) });
        assert.equal(res.status, 201, res.text);
      }
      // Both kinds of creation that make a job, an AI art and a photo upscale, have to be refused
      // by the same count. Neither may add a row, which the total at the end confirms.
      const refusals = [
        await call(s.url, 'POST', '/v1/projects', { token: a.token, body: artBody(a.id) }),
        await call(s.url, 'POST', '/v1/projects', { token: a.token, body: await photoBody(a.id, await image(8, 8)) }),
      ];
      for (const res of refusals) {
        assert.equal(res.status, 429, res.text);
        // The number is written out here while the loop follows MAX_JOBS_PER_USER, so a new limit
        // that shows in the message needs this pattern edited too.
        assert.match(res.json.message, /already have 20 images being made/);
        // A missing header fails here as well: get() then gives null, and Number(null) is 0.
        assert.ok(Number(res.headers.get('retry-after')) > 0);
      }
      // Pixel projects make no job and are not counted.
      const pixel = await call(s.url, 'POST', '/v1/projects', {
        token: a.token,
        body: {
          name: 'p',
          type: 'pixel',
          data: JSON.stringify({ data: Array(256).fill({ color: 'none' }) }),
          userId: String(a.id),
        },
      });
      assert.equal(pixel.status, 201, pixel.text);
      const other = await call(s.url, 'POST', '/v1/projects', { token: b.token, body: artBody(b.id) });
      assert.equal(other.status, 201, other.text);
      const stored = await dbValue(s, 'SELECT count(*) FROM jobs');
      // A's 20 jobs and B's one make 21. The two refused creations and the pixel project must have
      // left no row.
      assert.equal(stored, MAX_JOBS_PER_USER + 1);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('jobs per user, creations at once', () => {
  test(`parallel creations never pass ${MAX_JOBS_PER_USER} jobs, even through two processes on one database`, async () => {
    const s = await startServer({ runJobs: false });
    // With PostgreSQL a second server on the same database stands for another process.
    const t = PG_URL ? await startServer({ runJobs: false, dataDir: s.dataDir }) : undefined;
    try {
      const a = await register(s.url);
      const urls = t ? [s.url, t.url] : [s.url];
      const pixel = {
        name: 'p',
        type: 'pixel',
        data: JSON.stringify({ data: Array(256).fill({ color: 'none' }) }),
        userId: String(a.id),
      };
      // With a limit of 20 this sends 40 creations at once. Those with i = 7, 15, 23, 31 and 39
      // are pixel projects, which leaves 35 that need a job: 20 must pass and 15 must be refused.
      // With two servers, even i go to the first and odd i to the second.
      const replies = await Promise.all(
        Array.from({ length: 2 * MAX_JOBS_PER_USER }, (_, i) =>
          call(urls[i % urls.length], 'POST', '/v1/projects', {
            token: a.token,
            body: i % 8 === 7 ? pixel : artBody(a.id, `art ${i}`),
          }),
        ),
      );
      const art = replies.filter((_, i) => i % 8 !== 7);
      // Which requests win is a matter of timing, so only the sorted statuses are compared. The
      // default sort compares as text, which puts 201 before 429.
      const statuses = art.map((r) => r.status).sort();
      // An exact match catches both directions: a 21st job slipping through, and a refusal while
      // places were still free.
      assert.deepEqual(statuses, [
        ...Array(MAX_JOBS_PER_USER).fill(201),
        ...Array(art.length - MAX_JOBS_PER_USER).fill(429),
      ]);
      for (const r of replies.filter((_, i) => i % 8 === 7)) assert.equal(r.status, 201, r.text);
      assert.equal(await dbValue(s, 'SELECT count(*) FROM jobs'), MAX_JOBS_PER_USER);
    } finally {
      // Without PostgreSQL there is no second server, hence the optional call. Both servers share
      // one data directory, so it goes only after both have closed.
      await t?.close();
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe('the runner takes users in turn', () => {
  test("one user's backlog holds another's single job for at most one job per worker", async () => {
    // A stand-in image backend that answers at once and notes the prompts in the order the
    // runner started them: that order is the runner's, whatever each image would take to make.
    const started: string[] = [];
    const png = (await image(8, 8)).toString('base64');
    const backend = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // The body may come in several chunks, so it can be parsed only once the request has ended.
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        // Requests to other paths are turned away before they reach `started`, so the list holds
        // image requests only.
        if (!req.url?.startsWith('/sdapi/v1/txt2img')) return res.writeHead(404).end('{"detail":"Not Found"}');
        started.push(JSON.parse(body).prompt);
        res.end(JSON.stringify({ images: [png] }));
      });
    });
    // Port 0 lets the system pick a free port, and the number is known only once the server
    // listens. The URL below must therefore be built after this wait.
    await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
    const sdUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
    const s = await startServer({ runJobs: false }, { ORVELLA_SD_URL: sdUrl });
    try {
      const a = await register(s.url);
      const b = await register(s.url);
      // Large enough to tell the orders apart, yet below the limit of 20, so that no creation is
      // refused.
      const backlog = 12;
      for (let i = 0; i < backlog; i++) {
        await call(s.url, 'POST', '/v1/projects', { token: a.token, body: artBody(a.id, `backlog ${i}`) });
      }
      const single = await call(s.url, 'POST', '/v1/projects', { token: b.token, body: artBody(b.id, 'just one') });
      // Starts only now that the queue is complete. B's job is the newest of 13, so a runner going
      // purely by age would start it after all 12 of A's.
      await s.server.ctx.jobs.start();
      await waitForProject(s.url, b.token, single.json.id, (p) => p.data.status === 'completed');
      // Two workers: at most one of A's jobs on each before B's.
      const before = started.findIndex((text) => text.includes('just one'));
      // All other prompts are A's, so the index is the number of A's jobs started before B's. An
      // index of -1 means B's prompt never arrived, and the lower bound catches that.
      assert.ok(before >= 0 && before <= 2, `B's job was started after ${before} of A's: ${started.join(' | ')}`);
    } finally {
      await s.close();
      removeDir(s.dataDir);
      // close() calls back only when the connections have ended, so those kept alive are dropped
      // first.
      backend.closeAllConnections();
      await new Promise((r) => backend.close(r));
    }
  });
});

describe('job slots are shared fairly', () => {
  test("one user's long jobs hold at most one slot of a process; another user's job runs beside them", async () => {
    // A stand-in image backend that holds every "slow" prompt until the test lets it go.
    const png = (await image(8, 8)).toString('base64');
    // One entry for each request on hold; calling it sends the answer and lowers `holding`.
    const held: (() => void)[] = [];
    // The peak is kept apart from the current number, so an overlap that has already ended still
    // shows.
    let heldAtOnce = 0;
    let holding = 0;
    const backend = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        if (!req.url?.startsWith('/sdapi/v1/txt2img')) return res.writeHead(404).end('{"detail":"Not Found"}');
        const answer = () => res.end(JSON.stringify({ images: [png] }));
        if (!JSON.parse(body).prompt.startsWith('slow')) return answer();
        heldAtOnce = Math.max(heldAtOnce, ++holding);
        held.push(() => {
          holding--;
          answer();
        });
      });
    });
    await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
    const sdUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
    // Here the runner works from the start, so A's jobs can already occupy a slot when B's
    // arrives.
    const s = await startServer({}, { ORVELLA_SD_URL: sdUrl });
    try {
      const a = await register(s.url);
      const b = await register(s.url);
      for (let i = 0; i < 4; i++) {
        await call(s.url, 'POST', '/v1/projects', { token: a.token, body: artBody(a.id, `slow ${i}`) });
      }
      const single = await call(s.url, 'POST', '/v1/projects', { token: b.token, body: artBody(b.id, 'quick one') });
      // Without the rule both slots hold A's jobs, and B's waits as long as they do.
      await waitForProject(s.url, b.token, single.json.id, (p) => p.data.status === 'completed');
      // Exactly 1, not merely at most 1: a peak of 0 would mean that no slow job was on hold, and
      // B's quick finish would prove nothing.
      assert.equal(heldAtOnce, 1, "only one of A's jobs ran at a time");
    } finally {
      // Answers what is still on hold before the server closes. splice(0) takes the entries out of
      // the array, so none is released twice.
      for (const release of held.splice(0)) release();
      await s.close();
      removeDir(s.dataDir);
      backend.closeAllConnections();
      await new Promise((r) => backend.close(r));
    }
  });

  test('an upscale refused by the job limit gives its upload back', async () => {
    // Four uploads an hour is just enough for the four upscales below, so a 429 among them comes
    // from the job limit and not from this quota.
    const s = await startServer({ runJobs: false, quotas: { ...DEFAULT_QUOTAS, uploadsPerHour: 4 } });
    try {
      const a = await register(s.url);
      // Stops one short of the limit: 19 jobs leave one place for four upscales to compete for.
      for (let i = 0; i < MAX_JOBS_PER_USER - 1; i++) {
        await call(s.url, 'POST', '/v1/projects', { token: a.token, body: artBody(a.id, `art ${i}`) });
      }
      // All four pass the first look at the job count; only one fits when the job is written.
      const upscales = await Promise.all(
        [10, 20, 30, 40].map(async (w) =>
          call(s.url, 'POST', '/v1/projects', { token: a.token, body: await photoBody(a.id, await image(w, 8)) }),
        ),
      );
      assert.deepEqual(upscales.map((r) => r.status).sort(), [201, 429, 429, 429]);
      // Three uploads of the hour are left: the refused upscales did not spend theirs.
      const statuses = [];
      // Profile photos draw on the same hourly quota. One upscale spent 1 of 4, so three photos
      // pass and the fourth is refused. Had the refused upscales been charged, the first photo
      // would already get 429. The photos go one after another, so the order of the statuses is
      // checked too.
      for (const w of [11, 12, 13, 14]) {
        const res = await call(s.url, 'POST', `/v1/users/${a.id}/profilePhoto`, {
          token: a.token,
          body: { data: JSON.stringify({ image: (await image(w, 8)).toString('base64') }) },
        });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await s.close();
      removeDir(s.dataDir);
    }
  });
});

describe("the upscaler's threads", () => {
  test("the machine's cores are divided among the server processes on it", () => {
    // A lone process doesn't get every core: 8 of 15, or 2 of 4. Four processes on 15 cores get 3
    // each, 12 in all. With 16 processes there is less than one core for each, and the result
    // stays at 1 instead of dropping to 0.
    const cases: [number, number, number][] = [
      // cores, processes, threads per process
      [15, 1, 8],
      [15, 2, 6],
      [15, 4, 3],
      [15, 16, 1],
      [4, 1, 2],
      [1, 1, 1],
    ];
    for (const [cores, processes, threads] of cases) {
      assert.equal(modelThreads(cores, processes), threads, `${cores} cores, ${processes} processes`);
    }
  });
});

describe('the runners of several processes take users in one turn', () => {
  test(
    'a runner that starts late goes on from the turns the other one took',
    { skip: !PG_URL && 'needs PostgreSQL' },
    async () => {
      // Jobs start and then wait to be let go, noting their prompts in the order they started.
      const started: string[] = [];
      // Keyed by prompt, so the prompts of this test must all differ; a repeated one would
      // overwrite the release of the earlier job.
      const waiting = new Map<string, () => void>();
      const generator: Generator = {
        name: 'held',
        iterations: 1,
        async generate(prompt, signal) {
          started.push(prompt);
          await new Promise<void>((resolve, reject) => {
            waiting.set(prompt, resolve);
            // A signal that is already aborted fires no further abort event, so that case is
            // tested apart from the listener. Without either, an aborted job would wait for a
            // release that never comes.
            if (signal.aborted) reject(new Error('stopped'));
            signal.addEventListener('abort', () => reject(new Error('stopped')), { once: true });
          });
          return { bytes: await image(8, 8), ext: 'png' };
        },
      };
      // Polls every 10 ms and gives up after 10 s, listing the prompts started so far to show how
      // far the runners got.
      const until = async (what: string, ok: () => boolean) => {
        const end = Date.now() + 10_000;
        while (!ok()) {
          if (Date.now() > end) throw new Error(`${what}; started: ${started.join(', ')}`);
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      // Two servers on one database stand for two processes; each gets a runner of its own.
      const s = await startServer({ runJobs: false });
      const t = await startServer({ runJobs: false, dataDir: s.dataDir });
      // Both runners use the same generator, so `started` gathers the jobs of both, while each
      // works through the database handle of its own server.
      const runners = [s, t].map(
        ({ server: { ctx } }) => new JobRunner(ctx.sql, ctx.projects, ctx.assets, generator, async () => {}),
      );
      try {
        const b = await register(s.url);
        const a = await register(s.url);
        // B's jobs are older: among users with equal turns, the older job goes first.
        for (const [u, name] of [
          [b, 'b'],
          [a, 'a'],
        ] as const) {
          for (let i = 1; i <= 4; i++) {
            await call(s.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id, `${name}${i}`) });
          }
        }
        await runners[0].start();
        await until('the first runner starts two jobs', () => started.length === 2);
        // One job of each user, although all four of B's are older than A's. A copy is sorted
        // because the two starts may come in either order, and `started` itself has to keep its
        // order for the next check.
        assert.deepEqual([...started].sort(), ['a1', 'b1']);
        // B's job ends (A's still holds its slot, and a user holds one slot of a process at most).
        waiting.get('b1')!();
        await until('the first runner starts a third', () => started.length === 3);
        assert.equal(started[2], 'b2', "B's next follows");
        // B had the latest turn: the second runner's first job is A's, though B's is older.
        await runners[1].start();
        // `started` can't tell which runner took a job, so the second runner's own map of active
        // jobs is read, past its private marking.
        await until(
          'the second runner starts a job',
          () => (runners[1] as unknown as { active: Map<number, unknown> }).active.size > 0,
        );
        // A Map keeps the order of insertion, so this is the job taken first even if the runner
        // has filled its other slot since.
        const first = [...(runners[1] as unknown as { active: Map<number, unknown> }).active.keys()][0];
        // a1 is still held by the first runner, so A's next is a2. The limit of one slot per user
        // counts within a process and doesn't keep A out of the second one.
        assert.equal(
          await dbValue(s, 'SELECT name FROM projects WHERE id = (SELECT project_id FROM jobs WHERE id = ?)', [first]),
          'a2',
        );
      } finally {
        // The runners work through the servers' database handles, so they must have stopped before
        // the servers close.
        await Promise.all(runners.map((r) => r.stop()));
        await t.close();
        await s.close();
        removeDir(s.dataDir);
      }
    },
  );
});
