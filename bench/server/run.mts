// Throughput and latency of the two busiest API routes, each measured beside a constant route of
// the same server in the same run, so the ratio says what the route itself costs on this machine.
// Each storage form in turn: SQLite (the default), then PostgreSQL with one and with four server
// processes, each on a throwaway cluster (server/scripts/pgcluster.mjs, disk syncs on, as SQLite's
// are). All the forms' servers are up together: each form's pages are measured in turn, then the
// forms' creations take turns in a few rounds. The last line is one JSON object with the figures
// per form, for scripts.
//
//   npm run bench -w server     (BENCH_SECONDS=10, BENCH_CONNECTIONS=32, BENCH_LOADED_CONNECTIONS=256,
//                                BENCH_FORMS=sqlite,postgres1,postgres4)
//   The page and the constant route are measured in three alternating rounds of half that time,
//   and the forms' creations in three rounds of half that time each, the forms in turn.
//   BENCH_CPU_PROF=/tmp/prof npm run bench -w server    runs only the page route and writes the
//   server's CPU profile there
//   (read it with: npx tsx ../bench/server/topFrames.mts /tmp/prof/<file>.cpuprofile)
import os from 'node:os';
import autocannon from 'autocannon';

// @ts-expect-error: a plain script without type declarations
import { startCluster } from '../../server/scripts/pgcluster.mjs';
import { seedUser, startBenchServer } from './harness.mts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const LOADED_CONNECTIONS = Number(process.env.BENCH_LOADED_CONNECTIONS ?? 256);
const PROFILE_DIR = process.env.BENCH_CPU_PROF;
const PROJECTS = 1000;
const ROUNDS = 3;
const ROUND_SECONDS = Math.max(1, Math.round(SECONDS / 2));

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function medianFigures(runs: Figures[]): Figures {
  return {
    rps: median(runs.map((f) => f.rps)),
    p50: median(runs.map((f) => f.p50)),
    p99: median(runs.map((f) => f.p99)),
    errors: runs.reduce((n, f) => n + f.errors, 0),
  };
}

function randomCanvas(): string {
  const colours = ['none', '#ED6A5A', '#F4F1BB', '#9BC1BC', '#5CA4A9', '#E6EBE0'];
  return JSON.stringify({
    data: Array.from({ length: 256 }, () => ({ color: colours[Math.floor(Math.random() * colours.length)] })),
  });
}

function row(name: string, f: Figures): string {
  return `${name.padEnd(52)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms${f.errors ? `   (${f.errors} failed)` : ''}`;
}

interface FormFigures {
  pageRps: number;
  trivialRps: number;
  ratio: number;
  p99Ms: number;
  createRps: number;
}

const FORMS: Record<string, { processes: number; postgres: boolean }> = {
  sqlite: { processes: 1, postgres: false },
  postgres1: { processes: 1, postgres: true },
  postgres4: { processes: 4, postgres: true },
};

interface Running {
  name: string;
  url: string;
  userId: number;
  headers: Record<string, string>;
  stop(): Promise<void>;
}

/** The form's server (on a cluster of its own for PostgreSQL) with its user seeded. */
async function startForm(name: string): Promise<Running> {
  const form = FORMS[name];
  const cluster = form.postgres ? await startCluster() : undefined;
  try {
    const env = cluster ? { DATABASE_URL: cluster.url, ORVELLA_PROCESSES: String(form.processes) } : {};
    const profileFlags = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
    const server = await startBenchServer(profileFlags, env);
    try {
      const { id, token } = await seedUser(server.url, PROJECTS);
      return {
        name,
        url: server.url,
        userId: id,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        stop: async () => {
          await server.stop();
          await cluster?.stop();
        },
      };
    } catch (err) {
      await server.stop();
      throw err;
    }
  } catch (err) {
    await cluster?.stop();
    throw err;
  }
}

function describeForm(name: string): string {
  const form = FORMS[name];
  return form.postgres ? `PostgreSQL, ${form.processes} process${form.processes > 1 ? 'es' : ''}` : 'SQLite';
}

async function main(): Promise<void> {
  const names = (process.env.BENCH_FORMS ?? Object.keys(FORMS).join(',')).split(',').filter((n) => n in FORMS);
  const running: Running[] = [];
  try {
    // Every form's server is up for the whole run, so that the creations of the forms can take
    // turns below; each form's pages are measured while the others stand idle.
    for (const name of PROFILE_DIR ? ['sqlite'] : names) running.push(await startForm(name));
    console.log(
      `Orvella server benchmark: ${CONNECTIONS} connections (and ${LOADED_CONNECTIONS} for the loaded run), ${SECONDS} s per run, ${PROJECTS} projects for one user, ${os.cpus().length} cores`,
    );
    const pages: Record<string, PageFigures> = {};
    let failed = false;
    for (const form of running) {
      console.log(`\n== ${form.name}: ${describeForm(form.name)}\n`);
      const result = await measurePages(form);
      if (!result) return;
      pages[form.name] = result;
      failed ||= result.failed;
    }

    // Creations: the forms take turns, a few times, in a turning order, so that a neighbour's load
    // on a shared machine falls on each form alike; the figure is the median of a form's rounds.
    const creations = new Map<string, Figures[]>(running.map((f) => [f.name, []]));
    for (let i = 0; i < ROUNDS; i++) {
      for (let k = 0; k < running.length; k++) {
        const form = running[(i + k) % running.length];
        creations.get(form.name)!.push(await measureCreations(form, ROUND_SECONDS));
      }
    }
    console.log(
      `\nPOST /v1/projects (pixel, renders its PNG): the forms in turn, median of ${ROUNDS} rounds of ${ROUND_SECONDS} s each:`,
    );
    const figures: Record<string, FormFigures> = {};
    for (const form of running) {
      const rounds = creations.get(form.name)!;
      const create = medianFigures(rounds);
      failed ||= create.errors > 0;
      const base = pages[form.name].base;
      console.log(row(`${form.name} (${describeForm(form.name)})`, create));
      console.log(
        `${''.padEnd(52)} ratio to the constant route: ${(create.rps / base.rps).toFixed(3)} (rounds: ${rounds.map((r) => r.rps.toFixed(0)).join(', ')} req/s)`,
      );
      figures[form.name] = { ...pages[form.name].figures, createRps: Math.round(create.rps) };
    }
    const sqlite = figures.sqlite;
    const pg4 = figures.postgres4;
    console.log(
      JSON.stringify({
        ...figures,
        ...(sqlite && pg4 ? { createRatioPostgres4ToSqlite: +(pg4.createRps / sqlite.createRps).toFixed(2) } : {}),
      }),
    );
    if (failed) process.exitCode = 1;
  } finally {
    for (const form of running) await form.stop();
  }
}

function measureCreations(form: Running, duration: number): Promise<Figures> {
  return measure({
    url: `${form.url}/v1/projects`,
    method: 'POST',
    headers: form.headers,
    duration,
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({
            name: 'Untitled Project',
            type: 'pixel',
            data: randomCanvas(),
            userId: String(form.userId),
          }),
        }),
      },
    ],
  });
}

interface PageFigures {
  figures: Omit<FormFigures, 'createRps'>;
  /** The constant route just before the creations, for their ratio. */
  base: Figures;
  failed: boolean;
}

async function measurePages(form: Running): Promise<PageFigures | undefined> {
  const { url, headers } = form;
  const pageUrl = `${url}/v1/projects?limit=50&offset=0`;
  await measure({ url: `${url}/health`, duration: 2 }); // warm-up
  await measure({ url: pageUrl, headers, duration: 2 });
  await measureCreations(form, 2);
  if (PROFILE_DIR) {
    // Profile the page route alone: the profile is written when the server stops.
    console.log(row('GET /v1/projects?limit=50&offset=0 (profiled)', await measure({ url: pageUrl, headers })));
    return undefined;
  }

  // The page and the constant route take turns, a few times, so that a neighbour's load on a
  // shared machine falls on both; the figures are the medians of the rounds.
  const rounds: { base: Figures; page: Figures }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const base = await measure({ url: `${url}/health`, duration: ROUND_SECONDS });
    rounds.push({ base, page: await measure({ url: pageUrl, headers, duration: ROUND_SECONDS }) });
  }
  const ratio = median(rounds.map((r) => r.page.rps / r.base.rps));
  const page = medianFigures(rounds.map((r) => r.page));
  const base1 = medianFigures(rounds.map((r) => r.base));
  const loaded = await measure({ url: pageUrl, headers, connections: LOADED_CONNECTIONS });
  const loadedBase = await measure({ url: `${url}/health`, connections: LOADED_CONNECTIONS });
  const base2 = await measure({ url: `${url}/health` });

  console.log(`median of ${ROUNDS} rounds of ${ROUND_SECONDS} s each:`);
  console.log(row('GET /health (constant route)', base1));
  console.log(row('GET /v1/projects?limit=50&offset=0', page));
  console.log(
    `${''.padEnd(52)} ratio to the constant route: ${ratio.toFixed(3)} (rounds: ${rounds.map((r) => (r.page.rps / r.base.rps).toFixed(3)).join(', ')})`,
  );
  console.log(row(`GET /v1/projects?limit=50&offset=0 (${LOADED_CONNECTIONS} conn.)`, loaded));
  console.log(row(`GET /health (${LOADED_CONNECTIONS} conn.)`, loadedBase));
  console.log(row('GET /health (constant route)', base2));
  const all = [...rounds.flatMap((r) => [r.base, r.page]), loaded, loadedBase, base2];
  return {
    figures: {
      pageRps: Math.round(page.rps),
      trivialRps: Math.round(base1.rps),
      ratio: +ratio.toFixed(3),
      p99Ms: loaded.p99,
    },
    base: base2,
    failed: all.some((f) => f.errors),
  };
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
