/*
 * Checks what a data directory keeps from one server run to the next: database settings, accounts,
 * jobs, file modes, the lock and asset files. Most of it follows one path: make a temporary
 * folder, start a server on it, change something over HTTP, stop that server, then start another
 * on the same folder and look again. The first server has to be gone before the next one starts,
 * because a folder in use is refused. Jobs get there in two ways, by a server that runs none and
 * by a child process killed in the middle of one. The cleanup sits in finally blocks, with servers
 * closed before their folder is removed.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { checkSqliteVersion, compareVersions, openDatabase } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/schema.ts';
import { proceduralImage } from '../src/images/render.ts';
import {
  artBody,
  call,
  dbRows,
  dbValue,
  image,
  photoBody,
  pixelBody,
  register,
  removeDir,
  SECRET,
  SERVER_DIR,
  startServer,
  startServerProcess,
  tempDir,
  waitForProject,
} from './helpers.ts';
import { PG_URL } from './pg.ts';

// These tests open the folder directly through openDatabase, without a server, so they use SQLite
// even when the suite was given a PostgreSQL cluster.
describe('SQLite', () => {
  test('the bundled SQLite is new enough and the database runs in WAL with synchronous FULL and foreign keys', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      const version = db.prepare('select sqlite_version()').pluck().get() as string;
      assert.ok(compareVersions(version, '3.51.3') >= 0, version);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // SQLite reports this setting as a number, and 2 is FULL.
      assert.equal(db.pragma('synchronous', { simple: true }), 2);
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      // The schema version equals the number of migrations, so adding one to the list needs no
      // change here.
      assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
    } finally {
      db.close();
      removeDir(dir);
    }
  });

  // 3.51.2 and 3.51.3 sit on either side of the limit. 3.52.0 and 4.0.0 have smaller later parts
  // than 3.51.3, so they pass only if an earlier part decides first: in 4.0.0 the 4 outranks the 3
  // and the zeros no longer count.
  const versions: [string, boolean][] = [
    ['3.51.2', false],
    ['3.45.0', false],
    ['3.51.3', true],
    ['3.52.0', true],
    ['4.0.0', true],
  ];
  for (const [version, ok] of versions) {
    test(`SQLite ${version} is ${ok ? 'accepted' : 'refused'} at start`, () => {
      // The accepted case needs no assertion, since a throw would fail the test.
      if (ok) checkSqliteVersion(version);
      else assert.throws(() => checkSqliteVersion(version), /too old.*3\.51\.3/);
    });
  }

  test('a data directory from a newer schema is refused, not overwritten', () => {
    const dir = tempDir();
    try {
      // The first open creates the file and brings it to the current schema, so the version number
      // is the one thing changed afterwards.
      openDatabase(dir).close();
      const raw = new Database(path.join(dir, 'orvella.sqlite'));
      // One step past the newest known migration is the smallest version that counts as newer.
      // With 3 migrations the file would say 4.
      raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
      raw.close();
      assert.throws(() => openDatabase(dir), /newer server/);
    } finally {
      removeDir(dir);
    }
  });
});

describe('restart', () => {
  test('keeps accounts, projects, assets and the challenge', async () => {
    const dir = tempDir();
    try {
      const first = await startServer({ dataDir: dir });
      const u = await register(first.url, { password: 'kept-password' });
      const p = (await call(first.url, 'POST', '/v1/projects', { token: u.token, body: pixelBody(u.id) })).json.project;
      const challenge = (await call(first.url, 'GET', '/v1/challenge')).json;
      // The first server must let go of the folder before the second one can open it.
      await first.close();
      const second = await startServer({ dataDir: dir });
      try {
        const login = await call(second.url, 'POST', '/v1/auth/login', {
          body: { email: u.email, password: 'kept-password' },
        });
        assert.equal(login.status, 200);
        // The token comes from the first server, so this also shows that a login made before the
        // restart is still accepted.
        const again = await call(second.url, 'GET', `/v1/projects/${p.id}`, { token: u.token });
        assert.equal(again.json.snapshot_id, p.snapshot_id);
        assert.equal((await fetch(`${second.url}/assets/${p.snapshot_id}`)).status, 200);
        assert.equal((await call(second.url, 'GET', '/v1/challenge')).json.id, challenge.id);
        // The matching id above would not reveal an extra challenge added by the second start, but
        // the row count does.
        const count = await dbValue(second, 'SELECT count(*) FROM challenges');
        assert.equal(count, 1, 'the first-start seed runs once');
      } finally {
        await second.close();
      }
    } finally {
      removeDir(dir);
    }
  });

  test('queued jobs and jobs left running by a stopped process finish after a restart', async () => {
    const dir = tempDir();
    try {
      // With jobs switched off, everything created here stays queued until the second server picks
      // it up.
      const first = await startServer({ dataDir: dir, runJobs: false });
      const u = await register(first.url);
      const art = (
        await call(first.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id, 'after the restart') })
      ).json.id;
      const photo = (
        await call(first.url, 'POST', '/v1/projects', {
          token: u.token,
          body: await photoBody(u.id, await image(40, 30)),
        })
      ).json.id;
      const orphan = (
        await call(first.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id, 'left running') })
      ).json.id;
      // As a process killed mid-job leaves it: the job claimed, the project "processing".
      await first.server.ctx.sql.run("UPDATE jobs SET state = 'running', attempts = 1 WHERE project_id = ?", [orphan]);
      // Spreading the old data keeps the prompt and the other fields that the job needs when it
      // runs again.
      await first.server.ctx.projects.update(orphan, (_r, d) => ({ data: { ...d, status: 'processing' } }));
      // Still queued just before the stop, so the completion seen later must be the work of the
      // second server.
      assert.equal(
        (await call(first.url, 'GET', `/v1/projects/${art}`, { token: u.token })).json.data.status,
        'queued',
      );
      await first.close();

      const second = await startServer({ dataDir: dir });
      try {
        const done = await waitForProject(second.url, u.token, art, (p) => p.data.status === 'completed');
        assert.ok(done.snapshot_id);
        // A 40 x 30 photo reaches 160 x 120 at factor 4, far below the size limit that would
        // reduce the factor.
        const up = await waitForProject(second.url, u.token, photo, (p) => p.data.upscaled_factor === 4);
        assert.ok(up.data.upscaled_location);
        const again = await waitForProject(second.url, u.token, orphan, (p) => p.data.status === 'completed');
        assert.ok(again.snapshot_id);
        const states = (await dbRows<{ state: string }>(second, 'SELECT state FROM jobs')).map((r) => r.state);
        // The set folds equal states together, so this holds only if there is at least one job and
        // every one is done.
        assert.deepEqual([...new Set(states)], ['done']);
      } finally {
        await second.close();
      }
    } finally {
      removeDir(dir);
    }
  });
});

/** A stand-in Stable Diffusion backend: hangs while `hang` is true, then answers with an image. */
async function fakeBackend() {
  // The caller holds this same object: it reads the request count and clears `hang` to let later
  // requests through.
  const state = { hang: true, requests: 0 };
  const png = (await proceduralImage('from the backend', 64)).toString('base64');
  const server = http.createServer((req, res) => {
    // The image requests only: a starting server also asks for the model list.
    if (req.url === '/sdapi/v1/txt2img') state.requests++;
    // Drains the request body, which is never looked at.
    req.resume();
    if (state.hang) return; // never answers
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ images: [png] }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    state,
    close: () =>
      new Promise<void>((r) => {
        // A request left hanging keeps its connection open, and close() would wait for it without
        // end, so the connections are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('a server killed mid-job', () => {
  // A real child process is needed here, because a server inside the test process could not be
  // killed without ending the test too.
  test('loses nothing: the job runs again after the restart and completes', async () => {
    const dir = tempDir();
    const backend = await fakeBackend();
    let child: ChildProcess | undefined;
    try {
      const first = await startServerProcess(dir, { ORVELLA_SD_URL: backend.url });
      child = first.child;
      const u = await register(first.url);
      const id = (await call(first.url, 'POST', '/v1/projects', { token: u.token, body: artBody(u.id, 'interrupted') }))
        .json.id;
      const processing = await waitForProject(first.url, u.token, id, (p) => p.data.status === 'processing');
      // Shows that the job went to the fake backend and not to the built-in painter, which could
      // finish before the kill.
      assert.equal(processing.data.generator, 'sdapi');
      // Kill it while the backend holds the job's request.
      while (backend.state.requests === 0) await new Promise((r) => setTimeout(r, 20));
      child.kill('SIGKILL');
      // SIGKILL cannot be caught, so the server gets no chance to tidy up. Waiting for the exit
      // makes sure the folder is no longer held when the next server starts.
      await new Promise((r) => child!.once('exit', r));

      // Must happen before the restart, or the repeated request would hang like the first.
      backend.state.hang = false;
      const second = await startServerProcess(dir, { ORVELLA_SD_URL: backend.url });
      child = second.child;
      const done = await waitForProject(second.url, u.token, id, (p) => p.data.status === 'completed');
      assert.match(done.snapshot_id, /^a\/[0-9a-f]{64}\.png$/);
      assert.equal(done.data.max_iterations, 30);
      // One request was held when the process died and one came from the rerun, so the job was
      // neither lost nor run a third time.
      assert.equal(backend.state.requests, 2);
    } finally {
      if (child && child.exitCode === null) {
        child.kill('SIGKILL');
        await new Promise((r) => child!.once('exit', r));
      }
      await backend.close();
      removeDir(dir);
    }
  });
});

// The SQLite form's files and lock; the PostgreSQL form keeps no database in the folder.
describe('data directory', { skip: PG_URL ? 'the SQLite form only' : false }, () => {
  test('the database files are 0600 and a data directory others can read is tightened to 0700', async () => {
    const dir = tempDir();
    // Opens the folder to other users on purpose, so the 0700 seen below has to come from the
    // server start.
    fs.chmodSync(dir, 0o755);
    const s = await startServer({ dataDir: dir });
    try {
      await register(s.url);
      // The mask drops the file type bits and leaves the permissions.
      const mode = (file: string) => fs.statSync(path.join(dir, file)).mode & 0o777;
      assert.equal(mode('.'), 0o700);
      // Checked while the server runs, because SQLite normally deletes the -wal and -shm files
      // when the last connection closes.
      for (const file of ['orvella.sqlite', 'orvella.sqlite-wal', 'orvella.sqlite-shm']) {
        // Compared as octal text so that a failure reads as 644 and not as 420.
        assert.equal(mode(file).toString(8), '600', file);
      }
    } finally {
      await s.close();
      removeDir(dir);
    }
  });

  test('database files left readable by an older start are tightened too', async () => {
    const dir = tempDir();
    try {
      openDatabase(dir).close();
      fs.chmodSync(path.join(dir, 'orvella.sqlite'), 0o644);
      const s = await startServer({ dataDir: dir });
      await s.close();
      assert.equal(fs.statSync(path.join(dir, 'orvella.sqlite')).mode & 0o777, 0o600);
    } finally {
      removeDir(dir);
    }
  });

  test('a second server on the same data directory is refused, in this process and in another', async () => {
    const dir = tempDir();
    const first = await startServer({ dataDir: dir });
    try {
      // The refusal has to work inside one process too, where both servers share the same process
      // id.
      await assert.rejects(startServer({ dataDir: dir }), /Another Orvella server is using the data directory/);
      const second = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: { ...process.env, PORT: '0', ORVELLA_DATA_DIR: dir, ORVELLA_TOKEN_SECRET: SECRET, ORVELLA_LOG: 'off' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Resolves with the exit code, which is null after a kill by signal, so a second server that
      // had to be stopped also fails the check for 1.
      const code = await new Promise((resolve) => {
        const collect = (d: Buffer) => {
          // Output arrives in chunks that may split a phrase, so the search runs over all the text
          // so far.
          out += d;
          // A second server that got as far as listening is stopped at once: the test has failed.
          if (/listening on/.test(out)) second.kill('SIGKILL');
        };
        second.stdout!.on('data', collect);
        second.stderr!.on('data', collect);
        second.once('exit', resolve);
      });
      assert.equal(code, 1, out);
      assert.match(out, /Another Orvella server is using the data directory/);
      assert.doesNotMatch(out, /listening on/);
      // The first one is unharmed.
      assert.equal((await call(first.url, 'GET', '/health')).status, 200);
    } finally {
      await first.close();
    }
    // Closing frees the directory for the next server.
    const again = await startServer({ dataDir: dir });
    await again.close();
    removeDir(dir);
  });

  test('unfinished asset files left by a killed process are removed at start, finished ones kept', async () => {
    const dir = tempDir();
    try {
      const first = await startServer({ dataDir: dir });
      const u = await register(first.url);
      const p = (await call(first.url, 'POST', '/v1/projects', { token: u.token, body: pixelBody(u.id) })).json.project;
      await first.close();
      const assets = path.join(dir, 'assets');
      // Has the shape of a temporary asset name: a final name followed by further parts and .tmp.
      const leftover = `${'e'.repeat(64)}.png.4242.a1b2c3d4e5f6.tmp`;
      fs.writeFileSync(path.join(assets, leftover), 'half an image');
      const second = await startServer({ dataDir: dir });
      try {
        const files = fs.readdirSync(assets);
        assert.ok(!files.includes(leftover), files.join(' '));
        // The snapshot id is `a/` plus the file name, so the stored file is found as the end of
        // the id.
        assert.ok(files.some((f) => p.snapshot_id.endsWith(f)));
        assert.equal((await fetch(`${second.url}/assets/${p.snapshot_id}`)).status, 200);
      } finally {
        await second.close();
      }
    } finally {
      removeDir(dir);
    }
  });
});
