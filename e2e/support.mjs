// Shared set-up for the browser tests: a web build pointed at a local server on a free port, that
// server with its test controls on and a temporary data directory, and Debian's Chromium through
// playwright-core at a phone's viewport.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureWebBuild, root } from '../scripts/webBuild.mjs';

export const VIEWPORT = { width: 390, height: 844 };
export const API_KEY = '6f7276656c6c612d6c6f63616c2d6b65';
/** The support team's key on the test server (the /support page). */
export const SUPPORT_KEY = 'e2e-support-team-key-0123456789';

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// The web build is made for one port, so runs take the first free port of a small fixed range:
// a later run on the same port reuses the build instead of making a new one. A lock file per
// port (in the machine's temp folder: ports are shared by every checkout) keeps test runs that go
// side by side off each other's port and build folder.
const PORT_LOCKS = join(tmpdir(), 'orvella-e2e-ports');

function claimPort(port) {
  const lock = join(PORT_LOCKS, `${port}.lock`);
  mkdirSync(PORT_LOCKS, { recursive: true });
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' });
  } catch {
    const owner = Number(readFileSync(lock, 'utf8'));
    if (owner && owner !== process.pid && processIsAlive(owner)) return undefined;
    writeFileSync(lock, String(process.pid));
  }
  return () => rmSync(lock, { force: true });
}

function processIsAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function freePort() {
  for (let port = 18080; port < 18100; port++) {
    const release = claimPort(port);
    if (!release) continue;
    if (await portIsFree(port)) return { port, release };
    release();
  }
  throw new Error('No free port between 18080 and 18099 for the browser tests.');
}

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`])
      .stdout?.toString()
      .trim();
    if (found) candidates.push(found);
  }
  const path = candidates.find((candidate) => candidate && spawnSync('test', ['-x', candidate]).status === 0);
  if (!path) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  return path;
}

async function waitForServer(url, child, output) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${output.join('')}`);
    // Only our own server counts: another one may answer on the port before ours is up.
    if (!output.join('').includes('listening on')) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    try {
      const reply = await fetch(url + '/dev/events?limit=1');
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The server did not answer within 60 s:\n${output.join('')}`);
}

/**
 * Builds (when stale) and starts the app's web build and the local server. Call stop() in finally.
 * `buildDir` and `buildArgs` let a benchmark keep a build of its own (with source maps, say);
 * `prebuilt` ({ port, webDir }) serves a build already made for that port instead.
 */
export async function startStack({ buildDir = 'dist-e2e', buildArgs = [], prebuilt } = {}) {
  const { port, release } = prebuilt ? { port: prebuilt.port, release: () => undefined } : await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const settings = {
    EXPO_PUBLIC_API_URL: origin,
    EXPO_PUBLIC_ASSETS_URL: origin + '/assets',
    EXPO_PUBLIC_BASE_URL: origin,
    EXPO_PUBLIC_LINKS_URL: `http://localhost:${port}`,
    EXPO_PUBLIC_ANALYTICS_URL: origin + '/2/httpapi',
    EXPO_PUBLIC_ANALYTICS_API_KEY: API_KEY,
  };
  // The build is made for this port, in a folder of its own, so test files can run side by side.
  const outDir = `${buildDir}/${port}`;
  let webDir = prebuilt?.webDir;
  try {
    webDir ??= await ensureWebBuild(outDir, settings, buildArgs);
  } catch (failure) {
    release();
    throw failure;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-e2e-'));
  const output = [];
  // node itself (not npx) is the server process, so stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVELLA_DATA_DIR: dataDir,
      ORVELLA_WEB_DIR: webDir,
      ORVELLA_PUBLIC_URL: origin,
      ORVELLA_TEST_CONTROL: '1',
      ORVELLA_SUPPORT_KEY: SUPPORT_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => output.push(String(chunk)));
  child.stderr.on('data', (chunk) => output.push(String(chunk)));
  try {
    await waitForServer(origin, child, output);
  } catch (failure) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    release();
    throw failure;
  }

  const control = async (path, body) => {
    const reply = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const json = await reply.json();
    if (!reply.ok) throw new Error(`${path} failed: ${JSON.stringify(json)}`);
    return json;
  };

  return {
    url: origin,
    port,
    webDir,
    output,
    /** Creates users (and their projects); answers { users: [{ id, email, token }] }. */
    seed: (body) => control('/dev/control/seed', body),
    reset: () => control('/dev/control/reset'),
    /** The analytics events the server has received, in arrival order. */
    async events() {
      const reply = await fetch(origin + '/dev/events?limit=1000');
      return (await reply.json()).events;
    },
    async stop() {
      await new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      });
      rmSync(dataDir, { recursive: true, force: true });
      release();
    },
  };
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, headless, with its background traffic off (this machine has no network). */
export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** The same Chromium with a profile kept in `userDataDir` (its caches last from load to load). */
export function launchPersistentChromium(userDataDir, options = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...options,
  });
}

/**
 * Opens the app in a fresh browser at 390 x 844 (or the `viewport` and `deviceScaleFactor` given).
 * `session` ({ userId, jwt }) is written to the page's storage first, so the app starts signed in.
 * Close `browser` in finally.
 */
export async function openApp(stack, { session, viewport = VIEWPORT, deviceScaleFactor = 2 } = {}) {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: false });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  if (session) {
    await page.goto(stack.url + '/dev/blank', { waitUntil: 'domcontentloaded' }).catch(() => undefined);
    await page.evaluate(({ userId, jwt }) => {
      localStorage.setItem('userId', String(userId));
      localStorage.setItem('secure:jwt', jwt);
    }, session);
  }
  await page.goto(stack.url + '/');
  return { browser, context, page };
}

/** Writes screenshots/<name>.png (the folder is ignored by git). */
export async function shot(page, name) {
  mkdirSync(join(root, 'screenshots'), { recursive: true });
  await page.screenshot({ path: join(root, 'screenshots', `${name}.png`) });
}

/** Polls until `check` returns a truthy value. */
export async function eventually(check, { timeout = 10_000, interval = 100 } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    last = await check();
    if (last) return last;
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
  throw new Error(`Timed out waiting; last value: ${JSON.stringify(last)}`);
}
