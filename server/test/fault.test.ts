/*
 * Puts two server processes on one PostgreSQL database and one asset directory, kills one with
 * SIGKILL under load, and checks what the survivor answers. Eight workers send creations, renames
 * and messages, and note in `acked` what was answered with success. Meanwhile another task kills
 * process a after 1.5 seconds and counts the jobs it still held. The checks start only when the
 * jobs table has nothing queued or running, because art and upscale projects must be completed by
 * then.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import pg from 'pg';

import {
  artBody,
  call,
  image,
  photoBody,
  pixelBody,
  register,
  removeDir,
  startServerProcess,
  tempDir,
  type TestUser,
} from './helpers.ts';
import { databaseFor, dropDatabaseFor, skipWithoutPg } from './pg.ts';

const KEY = `fault-${process.pid}`;
after(() => dropDatabaseFor(KEY));

/**
 * The test's own record of confirmed writes, which the kill cannot touch. `name` is the last
 * acknowledged name; `unanswered` gathers names from renames that got no answer, so each of them
 * may or may not be stored.
 */
interface Acked {
  projects: Map<number, { user: TestUser; name: string; unanswered?: string[]; kind: 'pixel' | 'art' | 'upscale' }>;
  messages: { user: TestUser; id: number; text: string }[];
}

test(
  'two processes on one database, one killed with SIGKILL mid-stream: no acknowledged write is lost, every job completes once',
  { skip: skipWithoutPg, timeout: 120_000 },
  async () => {
    const url = await databaseFor(KEY);
    const assets = tempDir('orvella-assets-');
    const dirs = [tempDir(), tempDir()];
    // startServerProcess spreads these settings last, so this DATABASE_URL replaces the one it
    // derives from each data directory. Without that the two processes could not take over each
    // other's jobs.
    const env = { DATABASE_URL: url, ORVELLA_ASSETS_DIR: assets };
    const a = await startServerProcess(dirs[0], env);
    const b = await startServerProcess(dirs[1], env);
    const acked: Acked = { projects: new Map(), messages: [] };
    let aDead = false;
    try {
      const users: TestUser[] = [];
      for (let i = 0; i < 4; i++) users.push(await register(i % 2 ? b.url : a.url));
      const photo = await photoBody(users[0].id, await image(64, 48));
      const renaming = new Set<number>();
      const stop = Date.now() + 4000;
      let killedAt = 0;
      let heldByKilled = 0;
      // The sum w + i picks the user and the process, and i % 5 picks the request. With w = 3 and
      // i = 4 the sum is 7: user 3, process b, and step 4 sends a message.
      const worker = async (w: number) => {
        for (let i = 0; Date.now() < stop; i++) {
          const user = users[(w + i) % users.length];
          // Half the requests go to the process that is killed; after that, all to the other.
          const base = !aDead && (w + i) % 2 === 0 ? a.url : b.url;
          const step = i % 5;
          try {
            if (step === 0 || step === 3) {
              const art = step === 0;
              const res = await call(base, 'POST', '/v1/projects', {
                token: user.token,
                body: art ? artBody(user.id, `stream ${w}-${i}`) : pixelBody(user.id),
              });
              if (res.status === 201)
                acked.projects.set(res.json.id, { user, name: res.json.project.name, kind: art ? 'art' : 'pixel' });
              else if (res.status !== 429) assert.fail(`creation answered ${res.status}: ${res.text}`);
            } else if (step === 1 && i % 15 === 1) {
              // Photos go out on turns 1, 16, 31 and so on; turns 6 and 11 send nothing. The body
              // was built for the first user, so userId is replaced by the sender's.
              const res = await call(base, 'POST', '/v1/projects', {
                token: user.token,
                body: { ...photo, userId: String(user.id) },
              });
              if (res.status === 201)
                acked.projects.set(res.json.id, { user, name: 'Untitled Project', kind: 'upscale' });
            } else if (step === 2) {
              // One rename of a project at a time: two at once, on two processes, may be answered
              // in another order than they were written, and the last answer would not be the name.
              const mine = [...acked.projects].find(([id, p]) => p.user === user && !renaming.has(id));
              if (!mine) continue;
              const name = `renamed ${w}-${i}`;
              // No await lies between the search above and this line, so two workers cannot pick
              // the same project.
              renaming.add(mine[0]);
              try {
                const res = await call(base, 'PUT', `/v1/projects/${mine[0]}`, {
                  token: user.token,
                  body: { newName: name },
                });
                if (res.status === 200) mine[1].name = name;
              } catch (err) {
                // Cut off by the kill: written or not (its commit may even land after a later
                // rename's), the process could not say.
                mine[1].unanswered = [...(mine[1].unanswered ?? []), name];
                // Passed on so that the outer catch decides whether the kill excuses the failure;
                // the finally frees the project either way.
                throw err;
              } finally {
                renaming.delete(mine[0]);
              }
            } else if (step === 4) {
              const text = `message ${w}-${i}`;
              const res = await call(base, 'POST', '/v1/support/messages', { token: user.token, body: { text } });
              if (res.status === 201) acked.messages.push({ user, id: res.json.id, text });
              else if (res.status !== 429) assert.fail(`message answered ${res.status}`);
            }
          } catch (err) {
            // Requests to the killed process fail without an answer: not acknowledged, not counted.
            if (base !== a.url || !aDead) throw err;
          }
        }
      };
      const killer = (async () => {
        await new Promise((r) => setTimeout(r, 1500));
        a.child.kill('SIGKILL');
        // Set in the same turn as the kill, before any broken connection can be reported, so a
        // worker whose request was cut off finds it true in its catch.
        aDead = true;
        killedAt = Date.now();
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        // Asked right after the kill, because a finished job no longer carries a claim. The colons
        // around the process id keep 12 from matching 123, and the cast to int makes pg return a
        // number instead of a string.
        const held = await client.query(
          `SELECT count(*)::int AS n FROM jobs WHERE state = 'running' AND claimed_by LIKE $1`,
          [`%:${a.child.pid}:%`],
        );
        heldByKilled = held.rows[0].n;
        await client.end();
      })();
      await Promise.all([killer, ...Array.from({ length: 8 }, (_, w) => worker(w))]);
      assert.ok(killedAt > 0);
      // Without a job in progress at the kill, the rest could pass with no takeover having
      // happened.
      assert.ok(heldByKilled > 0, 'the killed process was running jobs');

      // Everything the killed process had claimed is taken over; all jobs end.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const end = Date.now() + 60_000;
        for (;;) {
          const open = await client.query(`SELECT count(*)::int AS n FROM jobs WHERE state IN ('queued', 'running')`);
          if (open.rows[0].n === 0) break;
          if (Date.now() > end) assert.fail(`${open.rows[0].n} jobs did not end`);
          await new Promise((r) => setTimeout(r, 100));
        }
        const jobs = await client.query(`SELECT project_id, state, claimed_by, lease_until FROM jobs ORDER BY id`);
        assert.ok(jobs.rows.length > 0);
        assert.deepEqual(
          jobs.rows.filter((j) => j.state !== 'done' || j.claimed_by !== null || j.lease_until !== null),
          [],
          'every job done, none left claimed',
        );
        // An upscale's completion records one notification: exactly one per upscale project.
        const pushes = await client.query(`SELECT data FROM push_outbox WHERE title = 'Your image is ready'`);
        const upscales = [...acked.projects].filter(([, p]) => p.kind === 'upscale').map(([id]) => id);
        const notified = pushes.rows.map((r) => JSON.parse(r.data).projectId as number);
        // A lost completion would give 0 here and a repeated one 2. Only acknowledged projects are
        // looked up, so notifications for creations cut off by the kill do not matter.
        for (const id of upscales) assert.equal(notified.filter((n) => n === id).length, 1, `upscale ${id}`);
      } finally {
        await client.end();
      }

      // Every acknowledged write is there, as it was acknowledged.
      for (const [id, p] of acked.projects) {
        const res = await call(b.url, 'GET', `/v1/projects/${id}`, { token: p.user.token });
        assert.equal(res.status, 200, `project ${id}`);
        // If 'renamed 1-2' was acknowledged and 'renamed 3-7' was cut off, either name passes; any
        // other fails.
        assert.ok([p.name, ...(p.unanswered ?? [])].includes(res.json.name), `project ${id}: ${res.json.name}`);
        if (p.kind === 'art') assert.equal(res.json.data.status, 'completed', `art ${id}`);
        if (p.kind === 'upscale') assert.equal(res.json.data.status, 'completed', `upscale ${id}`);
      }
      for (const user of new Set(acked.messages.map((m) => m.user))) {
        const page = await call(b.url, 'GET', '/v1/support/messages?limit=100', { token: user.token });
        const ids = new Set(page.json.results.map((m: { id: number }) => m.id));
        for (const m of acked.messages.filter((x) => x.user === user)) assert.ok(ids.has(m.id), `message ${m.id}`);
      }
      const kinds = [...acked.projects.values()].map((p) => p.kind);
      process.stdout.write(
        `# fault: ${acked.projects.size} projects (${kinds.filter((k) => k === 'art').length} AI art, ${kinds.filter((k) => k === 'upscale').length} upscales), ${acked.messages.length} messages acknowledged; none lost; ${heldByKilled} jobs taken over from the killed process\n`,
      );
    } finally {
      // Still running only if the test failed before the kill.
      if (!aDead) a.child.kill('SIGKILL');
      b.child.kill('SIGTERM');
      // The directories are removed only after b has exited, since it may use them until then.
      await new Promise((r) => b.child.once('exit', r));
      for (const d of [...dirs, assets]) removeDir(d);
    }
  },
);
