// What the bundle bench and its A/B form share: the bare page's build, a static server, and the
// loads that time a start (cold in a fresh context, warm in a kept profile).
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchPersistentChromium, VIEWPORT } from '../../e2e/support.mjs';
import { exportWeb, root } from '../../scripts/webBuild.mjs';

export const SIGN_IN_TEXT = 'Welcome back';
export const BARE_TEXT = 'Bare page';
const bareProject = fileURLToPath(new URL('./bare/', import.meta.url));

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** Serves the files of `dir` (index.html for any other path) on a free loopback port. */
export function serve(dir) {
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    reply.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(reply);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Builds the bare page unless its build is newer than its sources. */
export function ensureBareBuild() {
  const target = join(root, 'dist-bench-bare');
  const built = join(target, 'index.html');
  const newestSource = Math.max(
    ...['index.js', 'metro.config.js', 'app.json', 'package.json'].map(
      (file) => statSync(join(bareProject, file)).mtimeMs,
    ),
    statSync(join(root, 'metro.config.js')).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
    // The build's own steps after the bundler (the entry's cut, the compile marks) apply here too.
    statSync(join(root, 'scripts/webBuild.mjs')).mtimeMs,
  );
  if (!existsSync(built) || statSync(built).mtimeMs < newestSource) {
    console.log('Building the bare page into dist-bench-bare ...');
    exportWeb(bareProject, target);
  }
  return target;
}

/**
 * In the page, before any of its scripts run: the moment `probe` first holds, taken by a mutation
 * observer (the same probe kind for every page). `probe` is { text } or { text, selector }.
 */
function watchFor({ text, selector }) {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent.includes(text)) return;
    if (selector && !document.querySelector(selector)) return;
    window.__shownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: !!selector });
}

/** One navigation of `page` to `origin`: milliseconds from its start to the moment `probe` holds. */
async function timedLoad(page, origin, onShown) {
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
  onShown?.();
  const ms = await page.evaluate(() => window.__shownAt);
  await page.waitForLoadState('load');
  return ms;
}

/**
 * Milliseconds from navigation start to the moment `probe` holds, and the paths of the JavaScript
 * files the page loaded until then. `storageState` starts the context with a saved session.
 */
export async function coldLoad(browser, origin, probe, storageState) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFor, probe);
    const scripts = new Set();
    let shown = false;
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!shown && type.includes('javascript')) scripts.add(new URL(response.url()).pathname);
    });
    const ms = await timedLoad(page, origin, () => (shown = true));
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

// Chromium keeps a script's compiled code beside its cached copy once the script has run twice:
// the third load is the first to start from it.
const WARM_LOADS = 3;

/**
 * A start in a kept profile on its third load (its scripts in the HTTP cache and their compiled
 * code in the code cache): milliseconds to the moment `probe` holds. The profile is given the
 * local storage of `storageState` for `origin` first, from a page that loads no script.
 */
export async function warmLoad(origin, probe, storageState, blankPath) {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-warm-'));
  const context = await launchPersistentChromium(dir, { viewport: VIEWPORT });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const stored = storageState?.origins.find((entry) => entry.origin === origin)?.localStorage ?? [];
    if (stored.length > 0) {
      await page.goto(origin + blankPath, { waitUntil: 'domcontentloaded' });
      await page.evaluate((entries) => entries.forEach(({ name, value }) => localStorage.setItem(name, value)), stored);
    }
    await page.addInitScript(watchFor, probe);
    let ms;
    for (let load = 0; load < WARM_LOADS; load++) {
      ms = await timedLoad(page, origin);
      // The code cache is written after the script has run, off the page's own work.
      await page.waitForTimeout(500);
    }
    return ms;
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
