// What hostile and greedy clients cost the server, measured in one run on loopback:
//   1. GET /health (p50, max) idle, and while 4 anonymous clients send 14 MB nested bodies back to back;
//   2. the server's resident memory 10 s after 40 clients each sent half of a 14 MB body and stopped
//      (anonymous, and signed in);
//   3. how many messages one user gets stored out of a 40,000-message attempt (at most 30 s);
//   4. user B's single AI-art job: its wait alone, and after user A queued 300;
//   5. (signed in, each with GET /health and user B's sign-in p50/p99 meanwhile, and the peak memory)
//      a. "scans": user A uploads 16 photos of 1.4 MB, each a progressive JPEG of tens of thousands
//         of empty scans (minutes of decoding each);
//      b. "wide": 4 clients of user A send 14 MB bodies of [[],[],...] to POST /v1/projects, 10 s;
//      c. "drawings": user A creates drawings, 16 at a time, for 30 s: how many and how many bytes
//         were stored, and how long one small photo upload takes afterwards;
//      d. "upscales": user A queues 4 upscales of 1024 px photos, then user B's single AI-art job
//         waits (B's wait and B's job's own time);
//      e. "keys" (PostgreSQL, 2 processes, with DATABASE_URL): 200 wrong support keys at once, how
//         many were checked.
//
// ORVELLA_BENCH_ABUSE picks the parts (comma-separated: old, scans, wide, drawings, upscales,
// keys); the default is all but keys.
//
//   npm run bench:abuse -w server
//
// ORVELLA_BENCH_SERVER_DIR runs another copy of the server (an older commit, for a before/after).
// Every loop is bounded in count and time; nothing leaves loopback.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { manyScanJpeg } from '../../server/test/hostileImages.ts';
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

const PARTS = new Set((process.env.ORVELLA_BENCH_ABUSE ?? 'old,scans,wide,drawings,upscales').split(','));

async function startServer(extraEnv: NodeJS.ProcessEnv = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-abuse-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVELLA_DATA_DIR: dataDir,
      ORVELLA_TEST_CONTROL: '1',
      ORVELLA_LOG: 'off',
      ...extraEnv,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const end = Date.now() + 60_000;
  for (;;) {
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

function summary(samples: number[]) {
  if (samples.length === 0) return { n: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    n: sorted.length,
    p50: +at(0.5).toFixed(1),
    p99: +at(0.99).toFixed(1),
    max: +sorted[sorted.length - 1].toFixed(1),
  };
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

// The loop of a raw-socket client: sends head and body over a new connection until the time is up,
// counting the status of each reply. Its script defines port, clients, head, body, end and statuses.
const CLIENT_LOOP = `
let sent = 0;
function one() {
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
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
Promise.all(Array.from({ length: Number(clients) }, client)).then(() => process.stdout.write(JSON.stringify({ sent, statuses })));
`;

// The flooding clients run in a process of their own, so that writing 14 MB bodies does not
// slow the probes' own event loop: the probes then measure the server alone.
const FLOOD_CLIENT = `
const net = require('node:net');
const [port, clients, bytes, ms] = process.argv.slice(1).map(Number);
const body = Buffer.alloc(bytes, '[');
const head = 'POST /v1/projects HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nContent-Length: ' + bytes + '\\r\\nConnection: close\\r\\n\\r\\n';
const end = Date.now() + ms;
const statuses = {};
${CLIENT_LOOP}`;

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

type User = { id: number; token: string; email: string };

const WATCH_TIMEOUT_MS = 15_000;
const ATTACK_MS = 20_000;

type Timed = { ms: number; timedOut: boolean; status: number };

/** One timed request; a time-out counts as the time-out's length, and is counted apart. */
async function timed(request: () => Promise<Response>): Promise<Timed> {
  const start = performance.now();
  try {
    const res = await request();
    await res.arrayBuffer();
    return { ms: performance.now() - start, timedOut: false, status: res.status };
  } catch {
    return { ms: performance.now() - start, timedOut: true, status: 0 };
  }
}

/**
 * While `attack` runs (at most `ms`), probes GET /health every 50 ms and signs user B in every
 * 250 ms (open loops), and samples the server's memory: p50/p99 of both, time-outs, peak RSS.
 */
async function watch<T>(server: { url: string; pid: number }, b: User, ms: number, attack: () => Promise<T>) {
  const health: Promise<Timed>[] = [];
  const signIn: Promise<Timed>[] = [];
  let peak = rssMb(server.pid);
  const timers = [
    setInterval(() => {
      health.push(timed(() => fetch(`${server.url}/health`, { signal: AbortSignal.timeout(WATCH_TIMEOUT_MS) })));
    }, 50),
    setInterval(() => {
      signIn.push(
        timed(() =>
          fetch(`${server.url}/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: b.email, password: 'bench-password' }),
            signal: AbortSignal.timeout(WATCH_TIMEOUT_MS),
          }),
        ),
      );
    }, 250),
    setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 200),
  ];
  const started = Date.now();
  // At least 3 s of probes, also when the server refuses the attack at once.
  const attacked = attack();
  const outcome = await Promise.race([
    Promise.all([attacked, sleep(3000)]).then(([o]) => o),
    sleep(ms).then(() => undefined),
  ]);
  for (const t of timers) clearInterval(t);
  const seconds = +((Date.now() - started) / 1000).toFixed(1);
  const done = async (list: Promise<Timed>[]) => {
    const all = await Promise.all(list);
    const statuses: Record<number, number> = {};
    for (const r of all) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    return { ...summary(all.map((r) => r.ms)), timedOut: all.filter((r) => r.timedOut).length, statuses };
  };
  return { seconds, outcome, health: await done(health), signIn: await done(signIn), peakRssMb: peak };
}

/** A JSON POST from another loopback address (each address has its own large-body cap). */
function postFrom(localAddress: string, url: string, route: string, token: string, body: unknown, timeoutMs: number) {
  const payload = JSON.stringify(body);
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      url + route,
      {
        method: 'POST',
        localAddress,
        timeout: timeoutMs,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

async function post(url: string, route: string, token: string, body: unknown, timeoutMs = 120_000) {
  const res = await fetch(url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function projectCount(url: string, user: User): Promise<number> {
  const res = await fetch(`${url}/v1/projects?limit=1`, { headers: { authorization: `Bearer ${user.token}` } });
  return ((await res.json()) as { metadata: { count: number } }).metadata.count;
}

/** The JPEG of many empty scans: 16 uploads of 1.4 MB at once. */
async function scans(server: { url: string; pid: number }, a: User, b: User) {
  const jpeg = manyScanJpeg(4096, 52_000);
  const body = {
    name: 'scans',
    type: 'upscale',
    data: JSON.stringify({ image: jpeg.toString('base64') }),
    userId: String(a.id),
  };
  const statuses: Record<string, number> = {};
  // From four addresses, four each: within every address's cap of large bodies.
  const uploads = Array.from({ length: 16 }, (_, i) =>
    postFrom(`127.0.5.${(i % 4) + 1}`, server.url, '/v1/projects', a.token, body, ATTACK_MS + 60_000).then(
      (status) => (statuses[status] = (statuses[status] ?? 0) + 1),
      () => (statuses.timedOut = (statuses.timedOut ?? 0) + 1),
    ),
  );
  const started = Date.now();
  const watched = await watch(server, b, ATTACK_MS, () => Promise.all(uploads).then(() => Date.now() - started));
  return {
    jpegBytes: jpeg.length,
    uploadsAnsweredInMs: watched.outcome ?? `not all within ${ATTACK_MS} ms`,
    statusesSoFar: { ...statuses },
    health: watched.health,
    signIn: watched.signIn,
    peakRssMb: watched.peakRssMb,
    storedProjects: await projectCount(server.url, a),
  };
}

const WIDE_CLIENT = `
const net = require('node:net');
const [port, clients, bytes, ms, token] = process.argv.slice(1);
// One list of empty lists, [[],[],...,[]], padded with spaces to the length: valid JSON, 4.7 million values.
const k = Math.floor((Number(bytes) - 4) / 3);
const body = Buffer.alloc(Number(bytes), ' ');
body.write('[' + '[],'.repeat(k) + '[]]', 0, 'latin1');
const head = 'POST /v1/projects HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nAuthorization: Bearer ' + token + '\\r\\nContent-Length: ' + bytes + '\\r\\nConnection: close\\r\\n\\r\\n';
const end = Date.now() + Number(ms);
const statuses = {};
${CLIENT_LOOP}`;

/** Four clients of a signed-in user send 14 MB of [[],[],...] to POST /v1/projects for 10 s. */
async function wide(server: { url: string; pid: number; port: number }, a: User, b: User) {
  const child = spawn(
    process.execPath,
    ['-e', WIDE_CLIENT, String(server.port), String(FLOOD_CLIENTS), String(BODY_BYTES), String(FLOOD_MS), a.token],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  const exited = new Promise((r) => child.once('exit', r));
  const watched = await watch(server, b, FLOOD_MS + 30_000, () => exited);
  const { sent, statuses } = JSON.parse(out || '{"sent":0,"statuses":{}}') as {
    sent: number;
    statuses: Record<number, number>;
  };
  return { bodies: sent, statuses, health: watched.health, signIn: watched.signIn, peakRssMb: watched.peakRssMb };
}

function dirBytes(dir: string): number {
  let total = 0;
  for (const name of fs.readdirSync(dir)) {
    try {
      total += fs.statSync(path.join(dir, name)).size;
    } catch {
      // removed meanwhile
    }
  }
  return total;
}

/** One user creates drawings, 16 at a time, for 30 s. */
async function drawings(server: { url: string; pid: number; dataDir: string }, a: User, b: User) {
  const statuses: Record<number, number> = {};
  const end = Date.now() + 30_000;
  let n = 0;
  const worker = async () => {
    while (Date.now() < end) {
      const colours = Array.from({ length: 256 }, (_, i) => ({
        color: `#${((n * 7919 + i * 104729) & 0xffffff).toString(16).padStart(6, '0')}`,
      }));
      n++;
      const r = await post(server.url, '/v1/projects', a.token, {
        name: 'flood',
        type: 'pixel',
        data: JSON.stringify({ data: colours }),
        userId: String(a.id),
      }).catch(() => ({ status: 0 }));
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    }
  };
  const watched = await watch(server, b, 40_000, () => Promise.all(Array.from({ length: 16 }, worker)));
  const assets = path.join(server.dataDir, 'assets');
  const photo = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#884422' } })
    .png()
    .toBuffer();
  const photoTook = await timed(() =>
    fetch(`${server.url}/v1/users/${a.id}/profilePhoto`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: JSON.stringify({ data: JSON.stringify({ image: photo.toString('base64') }) }),
    }),
  );
  return {
    tried: n,
    statuses,
    storedProjects: await projectCount(server.url, a),
    assetFolderMb: +(dirBytes(assets) / MB).toFixed(1),
    photoAfterwardsMs: +photoTook.ms.toFixed(1),
    health: watched.health,
    signIn: watched.signIn,
    peakRssMb: watched.peakRssMb,
  };
}

/** User A queues four upscales of 1024 px photos; then user B's single AI-art job. */
async function upscales(server: { url: string; pid: number }, a: User, b: User) {
  const statuses: Record<number, number> = {};
  for (let i = 0; i < 4; i++) {
    const noise = Buffer.alloc(1024 * 1024 * 3);
    for (let k = 0; k < noise.length; k++) noise[k] = (k * 2654435761 + i * 97) >>> 24;
    const jpeg = await sharp(noise, { raw: { width: 1024, height: 1024, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer();
    const r = await post(server.url, '/v1/projects', a.token, {
      name: `upscale ${i}`,
      type: 'upscale',
      data: JSON.stringify({ image: jpeg.toString('base64') }),
      userId: String(a.id),
    });
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  }
  await sleep(1000);
  const watched = await watch(server, b, JOB_WAIT_MS, () =>
    singleJobWait(server.url, b, `after upscales ${Date.now()}`),
  );
  return {
    upscaleStatuses: statuses,
    bJobMs: watched.outcome ?? `not within ${JOB_WAIT_MS} ms`,
    health: watched.health,
    signIn: watched.signIn,
    peakRssMb: watched.peakRssMb,
  };
}

/** 200 wrong support keys at once, against 2 processes on PostgreSQL. */
async function keys() {
  const key = 'Kq7-vX2pL9_mZ4tR8nB3wY6cH1dF5gJ0';
  const server = await startServer({ ORVELLA_PROCESSES: '2', ORVELLA_SUPPORT_KEY: key });
  try {
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        fetch(`${server.url}/support/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
          body: new URLSearchParams({ key: `wrong-key-${i}` }).toString(),
          redirect: 'manual',
        }).then(async (r) => {
          await r.arrayBuffer();
          return r.status;
        }),
      ),
    );
    const statuses: Record<number, number> = {};
    for (const st of replies) statuses[st] = (statuses[st] ?? 0) + 1;
    return { sent: 200, checked: statuses[401] ?? 0, statuses };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const result: Record<string, unknown> = { server: SERVER_DIR };
  if (PARTS.has('keys')) {
    if (!process.env.DATABASE_URL) throw new Error('the keys part needs DATABASE_URL (npm run pg -w server)');
    result.wrongKeysOnPostgres = await keys();
  }
  if (PARTS.has('old')) {
    const server = await startServer();
    try {
      const [a, b, c, d, e, f, g, h] = await seed(server.url, 8);
      const users = [a, b, c, d, e, f, g, h].map((u, i) => ({ ...u, email: `abuse${i}@example.com` }));
      for (let i = 0; i < 50; i++) await probe(server.url); // warm-up
      {
        const idle = summary(await probes(server.url));
        const during = await flood(server.url, server.port);
        const anonymous = await halfSent(server.pid, server.port);
        const signedIn = await halfSent(server.pid, server.port, c.token);
        const sent = await messages(server.url, d.token);
        const queue = await jobs(server.url, a, b);
        Object.assign(result, {
          health: { idle, duringFlood: during.health, floodBodies: during.bodies, floodStatuses: during.statuses },
          halfSent: { anonymous, signedIn },
          messages: sent,
          jobs: queue,
        });
      }
      result.idleWatch = (await watch(server, users[7], 3000, () => sleep(3000))).health;
    } finally {
      await server.stop();
    }
  }
  // Each attack on a server of its own (a previous attack's work would still be running), by
  // user A, while user B signs in.
  const attacks: [string, string, (s: Started, a: User, b: User) => Promise<unknown>][] = [
    ['scans', 'scanJpeg', scans],
    ['wide', 'signedInWideBody', wide],
    ['drawings', 'drawingFlood', drawings],
    ['upscales', 'jobBehindUpscales', upscales],
  ];
  for (const [part, name, attack] of attacks) {
    if (!PARTS.has(part)) continue;
    const server = await startServer();
    try {
      const [a, b] = (await seed(server.url, 2)).map((u, i) => ({ ...u, email: `abuse${i}@example.com` }));
      for (let i = 0; i < 20; i++) await probe(server.url); // warm-up
      result[name] = await attack(server, a, b);
    } finally {
      await server.stop();
    }
  }
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}

type Started = Awaited<ReturnType<typeof startServer>>;

await main();
