#!/usr/bin/env node
// `npm test` the way a newcomer on a busy machine first meets it: a fresh clone, a fresh
// `npm ci`, an empty Jest cache, and the machine loaded well past its cores by busy loops of this
// script's own, from the start of `npm test` to its end. Repeats that a few times and prints, for
// each run, the time, whether it passed, the parts that failed, the tests that ran out of time
// and the slowest Jest suites; one JSON line per run at the end.
//
//   node scripts/loadedFreshRun.mjs [--runs 3] [--loops-per-core 3] [--ref <commit>]
//                                   [--repo <path>] [--keep]
//
// The clone is of the repository's committed state (HEAD, or --ref): changes not committed are
// not in it. Each run gets its own temporary directory, used as TMPDIR for `npm test`, so Jest's
// cache starts empty and nothing is shared with another run; it is removed afterwards unless
// --keep. The load stops when `npm test` ends, when this script is interrupted, and in any case
// when the loops' own time limit runs out.
import { execFileSync, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');

function startLoad(loops, seconds) {
  const child = fork(self, ['--load', String(loops), String(seconds)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve) => child.once('message', () => resolve(child)));
}

function stopLoad(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGKILL');
  });
}

// What `npm test`'s output says about the run: the parts that failed (the chain's summary), the
// tests that ran out of time, and the Jest suites by time (Jest prints a suite's time when it is
// slow enough to be worth it).
export function readLog(text) {
  const suites = [];
  for (const match of text.matchAll(/^(PASS|FAIL) +(\S+) +(\S+) \(([\d.]+) s\)/gm)) {
    suites.push({ suite: `${match[2]} ${match[3]}`, seconds: Number(match[4]), passed: match[1] === 'PASS' });
  }
  suites.sort((a, b) => b.seconds - a.seconds);
  const failedParts = text.match(/^npm test: failed: (.*)$/m)?.[1].split(', ') ?? [];
  const timeouts = text.match(/Exceeded timeout of \d+ ms/g)?.length ?? 0;
  const jest = text.match(/^Tests: +(.*)$/m)?.[1] ?? null;
  const parts = {};
  for (const match of text.matchAll(/^ {2}(?:ok {4}|FAILED) {2}(.+?) +([\d.]+) s$/gm))
    parts[match[1]] = Number(match[2]);
  const warmUp = text.match(/^transform cache: .* in ([\d.]+) s$/m)?.[1];
  return { failedParts, timeouts, jest, suites, parts, warmUpSeconds: warmUp === undefined ? null : Number(warmUp) };
}

// The command running now, in a process group of its own, so that an interrupt ends all of it.
let running = null;

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, detached: true });
    running = child;
    child.on('exit', (code, signal) => {
      running = null;
      resolve(signal ? 1 : (code ?? 1));
    });
    child.on('error', () => resolve(1));
  });
}

function endRunning() {
  if (!running) return;
  try {
    process.kill(-running.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '3' },
      'loops-per-core': { type: 'string', default: '3' },
      ref: { type: 'string' },
      repo: { type: 'string', default: root },
      keep: { type: 'boolean', default: false },
      'limit-minutes': { type: 'string', default: '40' },
    },
  });
  const runs = Number(values.runs);
  const cores = os.availableParallelism();
  const loops = Math.round(Number(values['loops-per-core']) * cores);
  const commit = execFileSync('git', ['-C', values.repo, 'rev-parse', values.ref ?? 'HEAD'], {
    encoding: 'utf8',
  }).trim();
  console.log(
    `${runs} runs of npm test on fresh clones of ${commit.slice(0, 12)}, ${loops} busy loops on ${cores} cores`,
  );

  let load = null;
  let dir = null;
  const stop = () => {
    endRunning();
    load?.kill('SIGKILL');
    if (dir && !values.keep) fs.rmSync(dir, { recursive: true, force: true });
    process.exit(130);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('exit', () => {
    endRunning();
    load?.kill('SIGKILL');
  });

  const lines = [];
  for (let n = 1; n <= runs; n++) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-fresh-'));
    const clone = path.join(dir, 'orvella');
    const tmp = path.join(dir, 'tmp');
    fs.mkdirSync(tmp);
    const log = path.join(dir, 'npm-test.log');
    execFileSync('git', ['clone', '--quiet', '--no-checkout', values.repo, clone]);
    execFileSync('git', ['-C', clone, 'checkout', '--quiet', commit]);

    const installStarted = Date.now();
    const installed = await run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: clone,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const installSeconds = (Date.now() - installStarted) / 1000;
    if (installed !== 0) {
      console.log(`run ${n}: npm ci failed; clone kept in ${dir}`);
      process.exitCode = 1;
      continue;
    }

    load = await startLoad(loops, Number(values['limit-minutes']) * 60);
    const samples = [];
    const sampler = setInterval(() => samples.push(os.loadavg()[0]), 5000);
    const started = Date.now();
    const out = fs.openSync(log, 'w');
    const status = await run('npm', ['test'], {
      cwd: clone,
      stdio: ['ignore', out, out],
      env: { ...process.env, TMPDIR: tmp, FORCE_COLOR: '0', ORVELLA_JEST_WARMUP: 'report' },
    });
    const seconds = (Date.now() - started) / 1000;
    fs.closeSync(out);
    clearInterval(sampler);
    await stopLoad(load);
    load = null;

    const result = readLog(fs.readFileSync(log, 'utf8'));
    const loadAverage = samples.length ? Math.max(...samples) : os.loadavg()[0];
    console.log(
      `run ${n}: ${seconds.toFixed(1)} s, ${status === 0 ? 'passed' : 'FAILED'}` +
        (result.failedParts.length ? ` (failed: ${result.failedParts.join(', ')})` : '') +
        `; Jest: ${result.jest ?? 'did not run'}; timeouts: ${result.timeouts}; load average up to ${loadAverage.toFixed(0)}` +
        `; npm ci ${installSeconds.toFixed(0)} s`,
    );
    const parts = Object.entries(result.parts).map(([name, time]) => `${name} ${time.toFixed(0)} s`);
    if (parts.length) console.log(`  parts: ${parts.join(', ')}`);
    if (result.warmUpSeconds !== null) console.log(`  Jest's transform cache filled in ${result.warmUpSeconds} s`);
    for (const suite of result.suites.slice(0, 8)) {
      console.log(`  ${suite.seconds.toFixed(1).padStart(6)} s  ${suite.passed ? '' : 'FAIL '}${suite.suite}`);
    }
    lines.push({
      run: n,
      commit: commit.slice(0, 12),
      seconds: Math.round(seconds * 10) / 10,
      passed: status === 0,
      failedParts: result.failedParts,
      timeouts: result.timeouts,
      jest: result.jest,
      parts: result.parts,
      warmUpSeconds: result.warmUpSeconds,
      loadAverageMax: Math.round(loadAverage),
      busyLoops: loops,
      cores,
      slowestSuites: result.suites.slice(0, 5).map((s) => `${s.suite} ${s.seconds} s`),
    });
    if (status !== 0) process.exitCode = 1;
    if (values.keep) {
      console.log(`  clone and log: ${dir}`);
    } else {
      if (status !== 0) {
        const kept = path.join(os.tmpdir(), `orvella-fresh-run-${commit.slice(0, 12)}-${Date.now()}.log`);
        fs.copyFileSync(log, kept);
        console.log(`  log: ${kept}`);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  for (const line of lines) console.log(JSON.stringify(line));
}

// The load generator: a child process of this script holding the busy loops as threads. It ends
// itself when this script goes away (the IPC channel closes, even on SIGKILL) or its time is up.
if (process.argv[2] === '--load') {
  const loops = Number(process.argv[3]);
  const deadline = Date.now() + Number(process.argv[4]) * 1000;
  const spin = `const { workerData } = require('node:worker_threads');
    let x = 0;
    while (Date.now() < workerData) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;`;
  for (let i = 0; i < loops; i++) new Worker(spin, { eval: true, workerData: deadline });
  process.on('disconnect', () => process.exit(0));
  setTimeout(() => process.exit(0), deadline - Date.now()).unref();
  process.send?.('ready');
} else if (process.argv[1] === self) {
  await main();
}
