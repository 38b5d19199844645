// Starts the real server as its own process over a temporary data folder, for the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');

export function freePort(): Promise<number> {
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

export interface BenchServer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * The server on a free loopback port with the test controls on; extra node flags go first, extra
 * settings (DATABASE_URL, ORVELLA_PROCESSES) in `env`.
 */
export async function startBenchServer(nodeFlags: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVELLA_DATA_DIR: dataDir,
      ORVELLA_TEST_CONTROL: '1',
      ...env,
    },
    // The server logs every request as it does in use; the lines go nowhere here.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, () => child.exitCode !== null);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, child, stop };
}

/** One user with `pixelProjects` finished pixel projects; answers its id and token. */
export async function seedUser(url: string, pixelProjects: number): Promise<{ id: number; token: string }> {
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
          pixelProjects,
        },
      ],
    }),
  });
  if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status} ${await seeded.text()}`);
  const { users } = (await seeded.json()) as { users: { id: number; token: string }[] };
  return users[0];
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Count, median, 99th percentile and maximum of latency samples, in ms to two decimals. */
export function latencySummary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: +quantile(sorted, 0.5).toFixed(2),
    p99: +quantile(sorted, 0.99).toFixed(2),
    max: +sorted[sorted.length - 1].toFixed(2),
  };
}

/** The time of one GET /health, in ms. */
export async function probeHealth(url: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(`${url}/health`);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`/health answered ${res.status}`);
  return performance.now() - start;
}
