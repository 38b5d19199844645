// Builds the web app into a folder unless a build there is newer than every source it is made
// from. Shared by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

const SOURCES = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json'];

function newestIn(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestIn(join(path, entry)));
  }
  return newest;
}

/** Builds into `outDir` (relative to the repo root) with the given EXPO_PUBLIC_* settings when stale. */
export function ensureWebBuild(outDir, env = {}, extraArgs = []) {
  const target = join(root, outDir);
  const stamp = join(target, '.build-settings.json');
  const settings = JSON.stringify({ env, extraArgs });
  const sourcesChanged = newestIn(stamp) < Math.max(...SOURCES.map((source) => newestIn(join(root, source))));
  const settingsChanged = !existsSync(stamp) || readSettings(stamp) !== settings;
  if (!sourcesChanged && !settingsChanged) return target;
  console.log(`Building the web app into ${outDir} ...`);
  exportWeb(root, target, env, extraArgs);
  writeFileSync(stamp, settings);
  return target;
}

/** One `expo export` for the web of the project in `projectDir`, with the app's bundler switches. */
export function exportWeb(projectDir, outDir, env = {}, extraArgs = []) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs], {
    cwd: projectDir,
    env: {
      ...process.env,
      // Drop unused exports (Paper's index re-exports every component).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status}).`);
}

function readSettings(stamp) {
  try {
    return JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8')));
  } catch {
    return '';
  }
}
