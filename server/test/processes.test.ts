/*
 * Starts the server as real child processes and checks how they start, share work and stop. Each
 * test has a data directory of its own and judges by exit code, stderr or HTTP replies. The
 * multi-process test needs PostgreSQL and is skipped without it; the other two also run in the
 * plain suite. Where a signal is sent, the exit promise is made first, so that a quick exit is not
 * missed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, test } from 'node:test';

import { call, pixelBody, register, removeDir, SECRET, SERVER_DIR, startServerProcess, tempDir } from './helpers.ts';
import { databaseFor, dropDatabaseFor, skipWithoutPg } from './pg.ts';

const KEY = `processes-${process.pid}`;
after(() => dropDatabaseFor(KEY));

test('more than one process without DATABASE_URL is refused with the reason', async () => {
  const dir = tempDir();
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--processes', '3'], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: '', PORT: '0', ORVELLA_DATA_DIR: dir, ORVELLA_TOKEN_SECRET: SECRET },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    const code = await new Promise((r) => child.once('exit', r));
    assert.equal(code, 1);
    assert.match(err, /ORVELLA_PROCESSES=3 needs DATABASE_URL=postgres:\/\/.*SQLite/);
  } finally {
    removeDir(dir);
  }
});

test('several processes on one port serve one deployment and stop together', { skip: skipWithoutPg }, async () => {
  const dir = tempDir();
  const { child, url } = await startServerProcess(dir, {
    DATABASE_URL: await databaseFor(KEY),
    ORVELLA_PROCESSES: '3',
    ORVELLA_TOKEN_SECRET: '',
  });
  try {
    // The primary made the token secret before forking: a token from any process works in all.
    const users = await Promise.all(Array.from({ length: 12 }, () => register(url)));
    // Twelve accounts registered through three processes: each must be readable wherever the next
    // request lands.
    for (const u of users) {
      assert.equal((await call(url, 'GET', `/v1/users/${u.id}`, { token: u.token })).status, 200);
    }
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    // The port must be closed; a forked process left behind would still answer here.
    await assert.rejects(fetch(`${url}/health`));
  } finally {
    // Still running means that something above failed; without the kill the child would outlive
    // the test.
    if (child.exitCode === null) child.kill('SIGKILL');
    removeDir(dir);
  }
});

test('a server stopped during a stream of creations ends the ones in flight without database errors', async () => {
  const dir = tempDir();
  const { child, url } = await startServerProcess(dir);
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  try {
    const user = await register(url);
    let stopping = false;
    const stream = async () => {
      while (!stopping) {
        // Requests fail once the port closes; that is expected here and must not end the loop.
        await call(url, 'POST', '/v1/projects', { token: user.token, body: pixelBody(user.id) }).catch(() => {});
      }
    };
    const clients = Array.from({ length: 16 }, stream);
    await new Promise((r) => setTimeout(r, 300));
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    // Set only after the exit, so the 16 loops keep sending through the whole shutdown.
    stopping = true;
    await Promise.all(clients);
    assert.doesNotMatch(stderr, /error|cannot|not open/i);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    removeDir(dir);
  }
});
