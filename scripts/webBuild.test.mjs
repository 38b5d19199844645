import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { addCompileHints } from './webBuild.mjs';

test('the deferred bundle is marked for eager compilation once, its source map moved down a line; the entry is left alone', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'orvella-build-'));
  try {
    const jsDir = join(outDir, '_expo/static/js/web');
    mkdirSync(jsDir, { recursive: true });
    const deferred = join(jsDir, 'deferredApp-0f50c098.js');
    const entry = join(jsDir, 'index-08f3ca72.js');
    writeFileSync(deferred, '__d(function(){});\n__r(1);\n');
    writeFileSync(`${deferred}.map`, JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' }));
    writeFileSync(entry, '__r(0);\n');
    writeFileSync(`${entry}.map`, JSON.stringify({ version: 3, sources: ['b.js'], mappings: 'AAAA' }));

    addCompileHints(outDir);
    addCompileHints(outDir);

    assert.equal(readFileSync(deferred, 'utf8'), '//# allFunctionsCalledOnLoad\n__d(function(){});\n__r(1);\n');
    assert.equal(JSON.parse(readFileSync(`${deferred}.map`, 'utf8')).mappings, ';AAAA;AACA');
    assert.equal(readFileSync(entry, 'utf8'), '__r(0);\n');
    assert.equal(JSON.parse(readFileSync(`${entry}.map`, 'utf8')).mappings, 'AAAA');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
