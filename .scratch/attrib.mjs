// Attribute CPU profile self time to source packages/files via the bundles' source maps.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
/**
 * The consumers below are used without await, so this needs a source-map release whose constructor
 * returns the consumer itself rather than a promise.
 */
const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');
const [profilePath, dist] = process.argv.slice(2);
const profile = JSON.parse(readFileSync(profilePath, 'utf8'));
const jsDir = join(dist, '_expo/static/js/web');
const maps = {};
// Each bundle taken must have its map beside it, or the read throws. Frames from bundles left out
// here, like native ones, are grouped by function name in parentheses.
for (const f of readdirSync(jsDir).filter((f) => f.endsWith('.js') && !f.startsWith('signedIn'))) maps[f] = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, f + '.map'), 'utf8')));
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const self = new Map(); const incl = new Map();
/**
 * Profile lines count from 0 and source-map lines from 1, hence the + 1; columns count from 0 in
 * both. A source .../node_modules/react-dom/cjs/a.js becomes react-dom/a.js.
 */
const key = (n) => { const f = n.callFrame.url.split('/').pop(); const m = maps[f]; if (!m) return '(' + (n.callFrame.functionName || 'native') + ')'; const p = m.originalPositionFor({ line: n.callFrame.lineNumber + 1, column: n.callFrame.columnNumber }); const s = p.source ?? '?'; const mm = s.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)/); return mm ? mm[1] + '/' + mm[2].split('/').slice(-1)[0] : s.replace(/.*\/src\//, 'src/'); };
const cache = new Map(); const k = (id) => { if (!cache.has(id)) cache.set(id, key(byId.get(id))); return cache.get(id); };
// Deltas are microseconds. A sample is charged the gap to the next one, so the last gets 0. The
// seen set counts a file once per sample, however often it recurs on the stack.
profile.samples.forEach((id, i) => { const d = (profile.timeDeltas[i + 1] ?? 0) / 1000; self.set(k(id), (self.get(k(id)) ?? 0) + d); const seen = new Set(); let cur = id; while (cur !== undefined) { const kk = k(cur); if (!seen.has(kk)) { seen.add(kk); incl.set(kk, (incl.get(kk) ?? 0) + d); } cur = parent.get(cur); } });
/**
 * Scoped packages and src/ paths keep two segments, others one.
 */
const pkg = new Map(); for (const [kk, v] of self) { const p = kk.startsWith('src/') ? kk.split('/').slice(0, 2).join('/') : kk.split('/')[0].startsWith('@') ? kk.split('/').slice(0, 2).join('/') : kk.split('/')[0]; pkg.set(p, (pkg.get(p) ?? 0) + v); }
console.log('SELF by package'); for (const [kk, v] of [...pkg].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(v.toFixed(1).padStart(7), kk);
console.log('INCLUSIVE by file'); for (const [kk, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1).padStart(7), kk);
