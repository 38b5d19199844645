#!/usr/bin/env node
// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, a free
// loopback port, the unix socket in that folder too, and everything stopped and removed at the
// end. Uses the server binaries of Debian's postgresql package (or PG_BIN, or the ones on PATH).
//
//   node server/scripts/pgcluster.mjs                 prints DATABASE_URL=..., runs until Ctrl-C
//   node server/scripts/pgcluster.mjs -- cmd args...  runs cmd with DATABASE_URL set, then stops
//
// As root (PostgreSQL refuses to run as root) the cluster runs as the `postgres` system user,
// created when missing.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import pg from 'pg';

/** The folder with initdb and postgres: PG_BIN, the newest Debian server version, or PATH. */
export function findBinaries() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  for (const dir of candidates) {
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))) return dir;
  }
  throw new Error(
    'PostgreSQL server binaries not found: install Debian\'s "postgresql" package (apt-get install postgresql) or set PG_BIN.',
  );
}

/** The user the cluster runs as: this one, or `postgres` (created when missing) for root. */
function clusterUser() {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    execFileSync(
      'useradd',
      ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'],
      {
        stdio: 'ignore',
      },
    );
    return { uid: id('-u'), gid: id('-g') };
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitReady(url, child, log) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (err) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not come up in 30 s (${err.message}):\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts a cluster and answers `{ url, dir, stop }`. `durable: false` turns fsync off (tests that
 * kill server processes, not the database, need no disk syncs); benchmarks keep the default.
 */
export async function startCluster({ durable = true } = {}) {
  const bin = findBinaries();
  const owner = clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-pg-'));
  const data = path.join(dir, 'data');
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const password = crypto.randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pwfile');
  fs.writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (owner) fs.chownSync(pwfile, owner.uid, owner.gid);

  let child;
  let stopped;
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  const onExit = () => {
    // Last resort when the process ends without stop(): no waiting is possible here.
    if (child && child.exitCode === null) {
      try {
        child.kill('SIGQUIT');
      } catch {}
      spawnSync('sleep', ['0.3']);
    }
    remove();
  };
  process.on('exit', onExit);

  try {
    execFileSync(
      path.join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'orvella',
        '--pwfile',
        pwfile,
        '--auth',
        'scram-sha-256',
        '-E',
        'UTF8',
        '--locale',
        'C',
        '--no-sync',
      ],
      { ...as, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    fs.rmSync(pwfile);
    const port = await freePort();
    const settings = [
      ['listen_addresses', '127.0.0.1'],
      ['port', String(port)],
      ['unix_socket_directories', dir],
      ['max_connections', '400'],
      ['shared_buffers', '128MB'],
      ['fsync', durable ? 'on' : 'off'],
      ['synchronous_commit', durable ? 'on' : 'off'],
      ['full_page_writes', durable ? 'on' : 'off'],
      ['log_min_messages', 'warning'],
    ];
    let output = '';
    child = spawn(path.join(bin, 'postgres'), ['-D', data, ...settings.flatMap(([k, v]) => ['-c', `${k}=${v}`])], {
      ...as,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk) => {
      output = (output + chunk).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const base = `postgres://orvella:${password}@127.0.0.1:${port}`;
    await waitReady(`${base}/postgres`, child, () => output);
    const admin = new pg.Client({ connectionString: `${base}/postgres` });
    await admin.connect();
    await admin.query('CREATE DATABASE orvella');
    await admin.end();

    const stop = () => {
      stopped ??= new Promise((resolve) => {
        const done = () => {
          process.off('exit', onExit);
          remove();
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGINT'); // fast shutdown: clients are disconnected, no waiting for them
        setTimeout(() => child.exitCode === null && child.kill('SIGQUIT'), 10_000).unref();
      });
      return stopped;
    };
    return { url: `${base}/orvella`, base, dir, stop, output: () => output };
  } catch (err) {
    if (child && child.exitCode === null) child.kill('SIGQUIT');
    process.off('exit', onExit);
    remove();
    throw err;
  }
}

async function main() {
  const args = process.argv.slice(2);
  const dash = args.indexOf('--');
  const command = dash >= 0 ? args.slice(dash + 1) : [];
  const options = dash >= 0 ? args.slice(0, dash) : args;
  const cluster = await startCluster({ durable: !options.includes('--fast') });
  let exiting = false;
  const finish = async (code) => {
    if (exiting) return;
    exiting = true;
    await cluster.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => finish(130));
  process.on('SIGTERM', () => finish(143));
  if (command.length === 0) {
    process.stdout.write(`DATABASE_URL=${cluster.url}\n`);
    process.stderr.write('PostgreSQL is running; Ctrl-C stops it and removes its folder.\n');
    return;
  }
  const run = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url },
  });
  run.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  run.on('error', (err) => {
    process.stderr.write(`${err.message}\n`);
    finish(1);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  });
}
