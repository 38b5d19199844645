// How long the constant GET /health takes while AI art is being generated: image work that runs
// on the server's event loop shows up here as the wait of every other request.
//
//   npm run bench:generation -w server        (GENERATIONS=20 by default)
import { latencySummary as summary, probeHealth as probe, seedUser, startBenchServer } from './harness.mts';

const GENERATIONS = Number(process.env.GENERATIONS ?? 20);
const IDLE_PROBES = 200;
const PROBE_EVERY_MS = 5;

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    const { url } = server;
    const { id, token } = await seedUser(url, 0);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };

    for (let i = 0; i < 50; i++) await probe(url); // warm-up
    // The same paced probes with nothing else to do, for comparison.
    const idleProbes: Promise<number>[] = [];
    const idlePacer = setInterval(() => idleProbes.push(probe(url)), PROBE_EVERY_MS);
    while (idleProbes.length < IDLE_PROBES) await new Promise((r) => setTimeout(r, 20));
    clearInterval(idlePacer);
    const idle = await Promise.all(idleProbes);

    const ids: number[] = [];
    for (let i = 0; i < GENERATIONS; i++) {
      const prompt = `bench generation ${i} ${Date.now()}`;
      const res = await fetch(`${url}/v1/projects`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: prompt, type: 'vqgan', data: JSON.stringify({ prompt }), userId: String(id) }),
      });
      if (res.status !== 201) throw new Error(`creation answered ${res.status}: ${await res.text()}`);
      ids.push(((await res.json()) as { id: number }).id);
    }
    // Probes leave at a fixed pace whatever the answers do (an open loop), so a probe that waits
    // behind blocked work does not hold back the next one and the figures are what a client
    // arriving at any moment sees.
    const started = performance.now();
    const busy: Promise<number>[] = [];
    const pacer = setInterval(() => busy.push(probe(url)), PROBE_EVERY_MS);
    try {
      let pending = new Set(ids);
      while (pending.size) {
        await new Promise((r) => setTimeout(r, 50));
        const next = new Set<number>();
        for (const pid of pending) {
          const res = await fetch(`${url}/v1/projects/${pid}`, { headers });
          const project = (await res.json()) as { data: { status: string; reason?: string } };
          if (project.data.status === 'failed') throw new Error(`generation failed: ${project.data.reason}`);
          if (project.data.status !== 'completed') next.add(pid);
        }
        pending = next;
        if (performance.now() - started > 120_000) throw new Error('the generations did not finish in 2 minutes');
      }
    } finally {
      clearInterval(pacer);
    }
    const busyTimes = await Promise.all(busy);
    const seconds = (performance.now() - started) / 1000;
    const idleFig = summary(idle);
    const busyFig = summary(busyTimes);
    console.log(
      `GET /health, idle:                  p50 ${idleFig.p50} ms   p99 ${idleFig.p99} ms   max ${idleFig.max} ms`,
    );
    console.log(
      `GET /health, ${GENERATIONS} generations running: p50 ${busyFig.p50} ms   p99 ${busyFig.p99} ms   max ${busyFig.max} ms   (${busyFig.n} probes, ${seconds.toFixed(1)} s)`,
    );
    console.log(
      JSON.stringify({ generations: GENERATIONS, seconds: +seconds.toFixed(2), idle: idleFig, busy: busyFig }),
    );
  } finally {
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
