// What hostile and greedy clients cost the server, measured in one run on loopback:
//   1. GET /health (p50, max) idle, and while 4 anonymous clients send 14 MB nested bodies back to back;
//   2. the server's resident memory 10 s after 40 clients each sent half of a 14 MB body and stopped
//      (anonymous, and signed in);
//   3. how many messages one user gets stored out of a 40,000-message attempt (at most 30 s);
//   4. user B's single AI-art job: its wait alone, and after user A queued 300.
//
//   npm run bench:abuse -w server
//
// ORVELLA_BENCH_SERVER_DIR runs another copy of the server (an older commit, for a before/after).
// Every loop is bounded in count and time; nothing leaves loopback.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './harness.mts';

/**
 * A relative path in the variable resolves against the working directory, the default against this
 * file's own place.
 */
const SERVER_DIR = path.resolve(
  process.env.ORVELLA_BENCH_SERVER_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../../server'),
);
const MB = 1024 * 1024;
const BODY_BYTES = 14 * MB;
const FLOOD_CLIENTS = 4;
const FLOOD_MS = 10_000;
/**
 * Each of these clients sends 7 of its 14 MB, so a server that kept all of it would hold about 280
 * MB.
 */
const HALF_SENT = 40;
const HOLD_MS = 10_000;
const MESSAGES = 40_000;
const MESSAGES_MS = 30_000;
const MESSAGE_CONCURRENCY = 16;
const BACKLOG = 300;
const JOB_WAIT_MS = 180_000;
/**
 * 200 probes, 5 ms apart, sample about one second.
 */
const PROBES = 200;
const PROBE_EVERY_MS = 5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs the server as a child process on a free port with a data directory of its own, and returns
 * once /health answers with success. The caller has to call stop, which ends the process and
 * deletes the directory.
 */
async function startServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-abuse-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The settings listed after process.env override the caller's. The child's stdout is dropped, so
  // this script's stdout carries just the JSON result, while the server's errors still reach the
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVELLA_DATA_DIR: dataDir,
      ORVELLA_TEST_CONTROL: '1',
      ORVELLA_LOG: 'off',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const end = Date.now() + 60_000;
  for (;;) {
    // Checked on every lap, so a server that crashes while starting is reported at once and not
    // after the 60 s deadline.
    if (child.exitCode !== null) throw new Error('the server exited during start-up');
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('the server did not start within 60 s');
    await sleep(100);
  }
  const stop = async () => {
    // A child ended by a signal has a null exitCode and a signalCode, so both are checked: waiting
    // for the exit of a process already gone would hang. The directory is deleted after the exit,
    // when the server can no longer write to it.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, port, pid: child.pid!, dataDir, stop };
}

/** The server's resident memory in MB, from the kernel. */
function rssMb(pid: number): number {
  // Reads Linux's /proc, so it works on no system without it. The figure is in kB: 204800 kB gives
  // 200.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024);
}

/**
 * Needs at least one sample. The p50 is a real sample, not an average: of 200 it is the one at
 * index 100 in sorted order. The unary plus turns toFixed's text back into a number for the JSON.
 */
function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, p50: +at(0.5).toFixed(1), max: +sorted[sorted.length - 1].toFixed(1) };
}

/**
 * The body is read to its end, so the time covers the whole answer and the connection can be used
 * again.
 */
async function probe(url: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(`${url}/health`);
  await res.arrayBuffer();
  return performance.now() - start;
}

/** Paced probes (an open loop: a slow answer does not hold back the next probe). */
async function probes(url: string, count = PROBES): Promise<number[]> {
  const pending: Promise<number>[] = [];
  // The timer may tick a few more times before the loop below notices that the count is reached;
  // the length check keeps those ticks from sending extra probes.
  const pacer = setInterval(() => pending.length < count && pending.push(probe(url)), PROBE_EVERY_MS);
  while (pending.length < count) await sleep(20);
  clearInterval(pacer);
  // Waits for the slow answers too, so they count in the figures; one failed probe rejects the
  // whole set.
  return Promise.all(pending);
}

/**
 * Creates the users in one request; the ids and tokens that come back are what the signed-in steps
 * use.
 */
async function seed(url: string, n: number): Promise<{ id: number; token: string }[]> {
  const res = await fetch(`${url}/dev/control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      users: Array.from({ length: n }, (_, i) => ({
        email: `abuse${i}@example.com`,
        password: 'bench-password',
        firstName: 'Bench',
        lastName: `User ${i}`,
      })),
    }),
  });
  if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { users: { id: number; token: string }[] }).users;
}

/**
 * Written by hand so that Content-Length can announce more bytes than are sent. Connection: close
 * asks the server to end the socket after its answer, and that close is what resolves send's
 * promise.
 */
function head(route: string, length: number, token?: string): string {
  return (
    `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
    (token ? `Authorization: Bearer ${token}\r\n` : '') +
    'Connection: close\r\n\r\n'
  );
}

/**
 * Sends one request of `body` (written in full, or only its first `sendBytes`) and resolves when
 * the server answers or closes; with `hold`, keeps the socket open silently until released.
 */
function send(port: number, text: string, body: Buffer, sendBytes = body.length) {
  const socket = net.connect(port, '127.0.0.1');
  // Without a listener, a connection reset by the server would end this process with an uncaught
  // error. A close follows the error, so done still resolves.
  socket.on('error', () => {});
  let status = 0;
  const done = new Promise<number>((resolve) => {
    let reply = '';
    socket.on('data', (d) => {
      reply += d;
      // The status line may arrive split over chunks, so the reply is gathered until it matches;
      // once found, the status is kept. It stays 0 if the socket closes without an answer.
      status ||= Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
    });
    socket.on('close', () => resolve(status));
  });
  socket.write(text);
  // subarray is a view, not a copy, so many clients can send from the same 14 MB buffer.
  socket.write(body.subarray(0, sendBytes));
  return { done, close: () => socket.destroy() };
}

// The flooding clients run in a process of their own, so that writing 14 MB bodies does not
// slow the probes' own event loop: the probes then measure the server alone.
const FLOOD_CLIENT = `
const net = require('node:net');
const [port, clients, bytes, ms] = process.argv.slice(1).map(Number);
const body = Buffer.alloc(bytes, '[');
const head = 'POST /v1/projects HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nContent-Length: ' + bytes + '\\r\\nConnection: close\\r\\n\\r\\n';
const end = Date.now() + ms;
const statuses = {};
let sent = 0;
function one() {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('error', () => {});
    socket.on('data', (d) => { if (reply.length < 64) reply += d; });
    socket.on('close', () => {
      const status = Number((/^HTTP\\/1\\.1 (\\d{3})/.exec(reply) || [])[1] || 0);
      statuses[status] = (statuses[status] || 0) + 1;
      sent++;
      resolve();
    });
    socket.write(head);
    socket.write(body);
  });
}
async function client() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: clients }, client)).then(() => process.stdout.write(JSON.stringify({ sent, statuses })));
`;

async function flood(url: string, port: number) {
  // With -e there is no script path in argv, so the client's slice(1) starts at the port.
  const child = spawn(
    process.execPath,
    ['-e', FLOOD_CLIENT, String(port), String(FLOOD_CLIENTS), String(BODY_BYTES), String(FLOOD_MS)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  const exited = new Promise((r) => child.once('exit', r));
  // Time for the child to start and have its first bodies under way before probing. The probes
  // then cover an early part of the 10 s, while the body count covers all of it.
  await sleep(500);
  const during = await probes(url);
  await exited;
  const { sent, statuses } = JSON.parse(out) as { sent: number; statuses: Record<number, number> };
  return { health: summary(during), bodies: sent, statuses };
}

async function halfSent(pid: number, port: number, token?: string) {
  // A pause before the baseline, which is taken anew on each call: memory still held from an
  // earlier round counts as before, not as held.
  await sleep(1000);
  const before = rssMb(pid);
  const body = Buffer.alloc(BODY_BYTES, 'a');
  // Makes the body the start of a JSON object whose string never ends, so the half that is sent
  // gives the parser nothing complete.
  body.write('{"name":"', 0);
  const held = Array.from({ length: HALF_SENT }, () =>
    send(port, head('/v1/projects', BODY_BYTES, token), body, BODY_BYTES / 2),
  );
  let closed = 0;
  for (const h of held) void h.done.then(() => closed++);
  await sleep(HOLD_MS);
  const after = rssMb(pid);
  // Noted before the sockets are closed from this side, since those closes raise the same counter.
  const closedByServer = closed;
  for (const h of held) h.close();
  await Promise.all(held.map((h) => h.done));
  return { rssBeforeMb: before, rssAfter10sMb: after, heldMb: after - before, closedByServerIn10s: closedByServer };
}

async function messages(url: string, token: string) {
  const end = Date.now() + MESSAGES_MS;
  let tried = 0;
  const statuses: Record<number, number> = {};
  const worker = async () => {
    // The workers share this counter. No await stands between the check and the increment, so they
    // never try more than MESSAGES together. The deadline is checked before a request, so the last
    // ones may end a little past it.
    while (tried < MESSAGES && Date.now() < end) {
      tried++;
      const res = await fetch(`${url}/v1/support/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ text: `message ${tried} ${'x'.repeat(200)}` }),
      });
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: MESSAGE_CONCURRENCY }, worker));
  // What was stored comes from the server's own count, not from the answers tallied above; limit=1
  // keeps the page small.
  const page = await fetch(`${url}/v1/support/messages?limit=1`, { headers: { authorization: `Bearer ${token}` } });
  const stored = ((await page.json()) as { metadata: { count: number } }).metadata.count;
  return { tried, seconds: +((Date.now() - started) / 1000).toFixed(1), stored, statuses };
}

/**
 * Returns the status instead of throwing, so the backlog can tally refusals as well. The data
 * field is itself JSON text inside the JSON body.
 */
async function createArt(url: string, user: { id: number; token: string }, prompt: string) {
  const res = await fetch(`${url}/v1/projects`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ name: prompt, type: 'vqgan', data: JSON.stringify({ prompt }), userId: String(user.id) }),
  });
  const json = (await res.json()) as { id?: number };
  return { status: res.status, id: json.id };
}

/** Milliseconds from creating B's single job to its completion. */
async function singleJobWait(url: string, user: { id: number; token: string }, prompt: string): Promise<number> {
  const started = performance.now();
  const { id, status } = await createArt(url, user, prompt);
  if (status !== 201) throw new Error(`creation answered ${status}`);
  const end = Date.now() + JOB_WAIT_MS;
  for (;;) {
    const res = await fetch(`${url}/v1/projects/${id}`, { headers: { authorization: `Bearer ${user.token}` } });
    const project = (await res.json()) as { data: { status?: string } };
    // Failed ends the wait just as completed does. Polling every 10 ms makes the result late by
    // about that much, plus one request.
    if (project.data.status === 'completed' || project.data.status === 'failed') break;
    if (Date.now() > end) throw new Error('the job did not finish in time');
    await sleep(10);
  }
  return Math.round(performance.now() - started);
}

async function jobs(url: string, a: { id: number; token: string }, b: { id: number; token: string }) {
  // Measured first, before user A has queued anything, to give the figure the second wait is
  // compared with.
  const alone = await singleJobWait(url, b, `alone ${Date.now()}`);
  const statuses: Record<number, number> = {};
  // Created one after another, so the server may already be working on the first jobs while the
  // later ones arrive. The statuses show how many of the 300 were accepted.
  for (let i = 0; i < BACKLOG; i++) {
    const { status } = await createArt(url, a, `backlog ${i} ${Date.now()}`);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  const afterBacklog = await singleJobWait(url, b, `after ${Date.now()}`);
  return { aloneMs: alone, afterBacklogMs: afterBacklog, backlogStatuses: statuses };
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    // The steps use different users, so what one of them stores or queues is not on another's
    // account: a queues the backlog, b waits for a single job, c sends half bodies and d sends
    // messages.
    const [a, b, c, d] = await seed(server.url, 4);
    for (let i = 0; i < 50; i++) await probe(server.url); // warm-up
    // The steps run one at a time, so the load of one is not deliberately laid over another, and
    // the idle figure is taken before any load.
    const idle = summary(await probes(server.url));
    const during = await flood(server.url, server.port);
    const anonymous = await halfSent(server.pid, server.port);
    const signedIn = await halfSent(server.pid, server.port, c.token);
    const sent = await messages(server.url, d.token);
    const queue = await jobs(server.url, a, b);
    const result = {
      server: SERVER_DIR,
      health: { idle, duringFlood: during.health, floodBodies: during.bodies, floodStatuses: during.statuses },
      halfSent: { anonymous, signedIn },
      messages: sent,
      jobs: queue,
    };
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  } finally {
    // Runs when a step throws as well, so neither the server process nor its data directory is
    // left behind.
    await server.stop();
  }
}

await main();
