// Throughput and latency of the two busiest API routes, each measured beside a constant route of
// the same server in the same run, so the ratio says what the route itself costs on this machine.
//
//   npm run bench -w server            (BENCH_SECONDS=10 by default, BENCH_CONNECTIONS=32)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const PROJECTS = 1000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, exited: () => boolean): Promise<void> {
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    if (exited()) throw new Error('the server exited during start-up');
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start within 60 s');
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function randomCanvas(): string {
  const colours = ['none', '#ED6A5A', '#F4F1BB', '#9BC1BC', '#5CA4A9', '#E6EBE0'];
  return JSON.stringify({
    data: Array.from({ length: 256 }, () => ({ color: colours[Math.floor(Math.random() * colours.length)] })),
  });
}

function row(name: string, f: Figures): string {
  return `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${f.errors ? `   (${f.errors} failed)` : ''}`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-'));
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
    },
    // The server logs every request as it does in use; the lines go nowhere here.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(url, () => child.exitCode !== null);
    const seeded = await fetch(`${url}/dev/control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        users: [
          {
            email: 'bench@example.com',
            password: 'bench-password',
            firstName: 'Bench',
            lastName: 'User',
            pixelProjects: PROJECTS,
          },
        ],
      }),
    });
    const { users } = (await seeded.json()) as { users: { id: number; token: string }[] };
    const { id, token } = users[0];
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };

    console.log(
      `Orvella server benchmark: ${CONNECTIONS} connections, ${SECONDS} s per run, ${PROJECTS} projects for one user, ${os.cpus().length} cores\n`,
    );
    await measure({ url: `${url}/health`, duration: 2 }); // warm-up

    const base1 = await measure({ url: `${url}/health` });
    const page = await measure({ url: `${url}/v1/projects?limit=50&offset=0`, headers });
    const base2 = await measure({ url: `${url}/health` });
    const create = await measure({
      url: `${url}/v1/projects`,
      method: 'POST',
      headers,
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({ name: 'Untitled Project', type: 'pixel', data: randomCanvas(), userId: String(id) }),
          }),
        },
      ],
    });

    console.log(row('GET /health (constant route)', base1));
    console.log(row('GET /v1/projects?limit=50&offset=0', page));
    console.log(`${''.padEnd(44)} ratio to the constant route: ${(page.rps / base1.rps).toFixed(3)}\n`);
    console.log(row('GET /health (constant route)', base2));
    console.log(row('POST /v1/projects (pixel, renders its PNG)', create));
    console.log(`${''.padEnd(44)} ratio to the constant route: ${(create.rps / base2.rps).toFixed(3)}`);
    if (page.errors || create.errors || base1.errors || base2.errors) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
