import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { parts, runChain, summary } from './testChain.mjs';

const node = (name, code) => ({ name, command: process.execPath, args: ['-e', code] });

test('a failing part does not stop the parts after it, and the summary names each one that failed', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chain-'));
  const mark = (file) => `require('fs').writeFileSync(${JSON.stringify(path.join(dir, file))}, '')`;
  const results = await runChain(
    [
      node('first', `${mark('first')}; process.exit(0)`),
      node('second', `${mark('second')}; process.exit(3)`),
      node('third', `${mark('third')}; process.kill(process.pid, 'SIGKILL')`),
      node('fourth', `${mark('fourth')}`),
    ],
    { stdio: 'ignore', log: () => {} },
  );
  assert.deepEqual(fs.readdirSync(dir).sort(), ['first', 'fourth', 'second', 'third']);
  assert.deepEqual(
    results.map((r) => [r.name, r.status === 0]),
    [
      ['first', true],
      ['second', false],
      ['third', false],
      ['fourth', true],
    ],
  );
  const text = summary(results);
  assert.match(text, /failed: second, third$/);
  assert.match(text, /FAILED {2}second/);
  assert.match(text, /ok {6}fourth/);
  fs.rmSync(dir, { recursive: true });
});

test('a part whose program cannot start counts as failed', async () => {
  const results = await runChain([{ name: 'missing', command: path.join(os.tmpdir(), 'no-such-program'), args: [] }], {
    stdio: 'ignore',
    log: () => {},
  });
  assert.equal(results[0].status, 1);
  assert.match(summary(results), /failed: missing$/);
});

test('npm test runs the chain, and each npm script the chain calls exists', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const scripts = {
    '': JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts,
    server: JSON.parse(fs.readFileSync(path.join(root, 'server/package.json'), 'utf8')).scripts,
  };
  for (const part of parts.filter((p) => p.command === 'npm')) {
    const workspace = part.args.includes('-w') ? part.args[part.args.indexOf('-w') + 1] : '';
    const name = part.args[0] === 'run' ? part.args[1] : part.args[0];
    assert.ok(scripts[workspace][name], `${part.name}: npm script "${name}" in "${workspace || 'root'}"`);
  }
  assert.equal(scripts[''].test, 'node scripts/testChain.mjs');
});
