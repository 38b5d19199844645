/*
 * Runs `scripts/start.mjs` as a real child process, waits until it prints its address, sends a
 * signal and checks that the script exits with 0 and the port is closed. The port is the proof
 * that the server itself stopped, since a script can end while the server it started lives on.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { removeDir, SECRET, tempDir } from './helpers.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * An accepted connection means open; any error counts as closed.
 */
function portIsOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start (scripts/start.mjs)', () => {
  // What a service manager sends to the script, what `kill -INT` sends, and what Ctrl-C sends
  // (the terminal signals the whole foreground group).
  const cases: [string, NodeJS.Signals, boolean][] = [
    ['SIGTERM to the script', 'SIGTERM', false],
    ['SIGINT to the script', 'SIGINT', false],
    ['Ctrl-C to the group', 'SIGINT', true],
  ];
  for (const [name, signal, group] of cases) {
    test(`${name} stops the server too`, { timeout: 60_000 }, async () => {
      const dataDir = tempDir();
      // `detached` puts the child at the head of its own process group, so a signal to the group
      // reaches the script and its children but not the test runner.
      const child = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: ROOT,
        detached: true,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          ORVELLA_DATA_DIR: dataDir,
          ORVELLA_WEB_DIR: path.join(dataDir, 'web'),
          ORVELLA_TOKEN_SECRET: SECRET,
          ORVELLA_LOG: 'off',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Attached before anything is awaited, so an early exit is not missed. The code is null when
      // a signal ended the process, so the 0 expected below means the script exited by itself.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        // PORT is 0, so the system picks a free port and the output is where to learn it. The
        // chunks are joined because the line may arrive in pieces.
        const port = await new Promise<number>((resolve, reject) => {
          child.stdout!.on('data', (d) => {
            out += d;
            const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
            if (m) resolve(Number(m[1]));
          });
          child.stderr!.on('data', (d) => (out += d));
          // A script that ends before it listens fails the test at once, with its output; after
          // the port is known, this rejection has no effect.
          void exited.then((code) => reject(new Error(`start.mjs exited with ${code}: ${out}`)));
        });
        assert.equal(await portIsOpen(port), true);
        // A negative id addresses the whole group, as Ctrl-C does.
        process.kill(group ? -child.pid! : child.pid!, signal);
        const code = await exited;
        assert.equal(code, 0, out);
        assert.equal(await portIsOpen(port), false, 'the server stopped with the script');
        assert.doesNotMatch(out, /Building the web app/);
      } finally {
        // Whatever is left of the group (a server that outlived the script) goes too.
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
        removeDir(dataDir);
      }
    });
  }
});
