#!/usr/bin/env node
// `npm test`: every check the project has, one after another. A failing part does not stop the
// chain: the later parts still run, the summary at the end names each part that failed, and the
// exit status is non-zero when any did.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const parts = [
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'typecheck server', command: 'npm', args: ['run', 'typecheck', '-w', 'server'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'check:forms', command: 'npm', args: ['run', 'check:forms'] },
  { name: 'Jest', command: 'npm', args: ['run', 'test:jest'] },
  { name: 'build scripts', command: process.execPath, args: ['--test', 'scripts/'] },
  { name: 'server', command: 'npm', args: ['test', '-w', 'server'] },
];

let current = null;
let interrupted = false;

function run(part, cwd, stdio) {
  return new Promise((resolve) => {
    const started = Date.now();
    current = spawn(part.command, part.args, { cwd, stdio });
    const done = (status) => {
      current = null;
      resolve({ name: part.name, status, seconds: (Date.now() - started) / 1000 });
    };
    current.on('error', (error) => {
      process.stderr.write(`${part.name}: ${error.message}\n`);
      done(1);
    });
    current.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)));
  });
}

export function summary(results) {
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = results.map(
    (r) => `  ${r.status === 0 ? 'ok    ' : 'FAILED'}  ${r.name.padEnd(width)}  ${r.seconds.toFixed(1)} s`,
  );
  const failed = results.filter((r) => r.status !== 0).map((r) => r.name);
  lines.push(failed.length === 0 ? 'npm test: every part passed' : `npm test: failed: ${failed.join(', ')}`);
  return lines.join('\n');
}

// Runs the parts in order, each to its end whatever the ones before it did; an interrupt stops
// the chain after the part that is running.
export async function runChain(
  chain,
  { cwd = root, stdio = 'inherit', log = (text) => process.stdout.write(text) } = {},
) {
  const results = [];
  for (const part of chain) {
    if (interrupted) break;
    log(`\n== ${part.name}\n`);
    results.push(await run(part, cwd, stdio));
  }
  return results;
}

async function main() {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      interrupted = true;
      current?.kill(signal);
    });
  }
  const results = await runChain(parts);
  process.stdout.write(`\n${summary(results)}\n`);
  const failed = interrupted || results.some((r) => r.status !== 0);
  process.exitCode = failed ? 1 : 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
