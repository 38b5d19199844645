/*
 * Measures two upscale projects of 3072 px at once: it starts a server, posts both pictures, polls
 * until each has completed or failed, then prints their data, the time taken and the server's peak
 * memory.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { photoScene } from './test/upscaleFixtures.ts';
import { seedUser, startBenchServer } from '../bench/server/harness.mts';
const server = await startBenchServer();
const { url } = server;
const { id, token } = await seedUser(url, 0);
const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
/**
 * VmHWM is the highest resident memory the process has reached, so one reading at the end covers
 * the whole run. It comes from Linux's /proc, so it must be read before the server is stopped.
 */
const peak = () => Number(/VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))![1]) / 1024;
const ids: number[] = [];
const t = Date.now();
for (const seed of [1, 2]) {
  const image = (await sharp(photoScene(3072, seed)).jpeg({ quality: 95 }).toBuffer()).toString('base64');
  const res = await fetch(`${url}/v1/projects`, { method: 'POST', headers, body: JSON.stringify({ name: 'Untitled Project', type: 'upscale', data: JSON.stringify({ image }), userId: String(id) }) });
  ids.push(((await res.json()) as any).id);
}
for (;;) {
  const ps = await Promise.all(ids.map(async (pid) => (await (await fetch(`${url}/v1/projects/${pid}`, { headers })).json()) as any));
  if (ps.every((p) => p.data.status === 'completed' || p.data.status === 'failed')) { console.log(ps.map((p) => JSON.stringify(p.data))); break; }
  await new Promise((r) => setTimeout(r, 500));
}
console.log('two 3072 px at once', (Date.now() - t) / 1000, 's, peak', peak(), 'MB');
await server.stop();
