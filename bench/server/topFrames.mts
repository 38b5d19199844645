// The functions with the most self time in a V8 CPU profile (node --cpu-prof), and the share of
// each source file: where a benchmarked route spends its time.
//
//   npx tsx bench/server/topFrames.mts <file.cpuprofile> [count]
import fs from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, countText] = process.argv.slice(2);
if (!file) throw new Error('usage: topFrames.mts <file.cpuprofile> [count]');
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map<string, number>();
const perFile = new Map<string, number>();
let total = 0;
profile.samples.forEach((id, i) => {
  const dt = profile.timeDeltas[i] ?? 0;
  const frame = byId.get(id)!.callFrame;
  const where = frame.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/server\//, '');
  const key = `${frame.functionName || '(anonymous)'}  ${where}:${frame.lineNumber + 1}`;
  self.set(key, (self.get(key) ?? 0) + dt);
  const fileKey = where.replace(/:\d+$/, '') || frame.functionName;
  perFile.set(fileKey, (perFile.get(fileKey) ?? 0) + dt);
  total += dt;
});
const top = (m: Map<string, number>, n: number) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${((100 * v) / total).toFixed(1).padStart(5)}%  ${k}`)
    .join('\n');
const n = Number(countText ?? 25);
console.log(`self time, ${(total / 1e6).toFixed(1)} s sampled\n${top(self, n)}\n\nby file\n${top(perFile, 15)}`);
