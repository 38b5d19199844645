import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { addCompileHints, splitEntry } from './webBuild.mjs';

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

/** A small build: the bundler's runtime, six modules (one over two lines), the start calls. */
function entryBuild({ modules = 6, withMap = true } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'orvella-build-'));
  const jsDir = join(outDir, '_expo/static/js/web');
  mkdirSync(jsDir, { recursive: true });
  const lines = ['var __BUNDLE_START_TIME__=0;', '!(function(){runtime()})();'];
  for (let id = 0; id < modules; id++) {
    lines.push(`__d(function(g,r){var text${id}=\`one`);
    if (id === 2) lines.push('two`;},2,[]);');
    else lines[lines.length - 1] += `\`;},${id},[]);`;
  }
  lines.push('__r(0);');
  const code = lines.join('\n') + '\n//# sourceMappingURL=/_expo/static/js/web/index-abc123.js.map\n//# debugId=1\n';
  writeFileSync(join(jsDir, 'index-abc123.js'), code);
  // Both segments of each code line (columns 0 and 4) map to the start of its own line of a.js,
  // named x.
  const mappings = lines.map((_, at) => (at === 0 ? 'AAAAA,IAAAA' : 'AACAA,IAAAA')).join(';');
  if (withMap)
    writeFileSync(
      join(jsDir, 'index-abc123.js.map'),
      JSON.stringify({ version: 3, sources: ['a.js'], names: ['x'], mappings }),
    );
  writeFileSync(
    join(outDir, 'index.html'),
    '<html><head><script src="/_expo/static/js/web/index-abc123.js" defer></script></head></html>',
  );
  return { outDir, jsDir, lines };
}

test('the entry is cut at a module boundary into two marked files, loaded in order, that hold its code and map', async () => {
  const { SourceMapConsumer } = (await import('source-map')).default;
  const { outDir, jsDir, lines } = entryBuild();
  try {
    splitEntry(outDir);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const names = [
      ...html.matchAll(/<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer><\/script>/g),
    ].map((match) => match[1]);
    assert.equal(names.length, 2, html);
    assert.ok(!existsSync(join(jsDir, 'index-abc123.js')) && !existsSync(join(jsDir, 'index-abc123.js.map')));
    const parts = names.map((name) => readFileSync(join(jsDir, name), 'utf8').split('\n'));
    const bodies = parts.map((part, at) => {
      assert.equal(part[0], '//# allFunctionsCalledOnLoad');
      assert.equal(part.at(-2), `//# sourceMappingURL=/_expo/static/js/web/${names[at]}.map`);
      return part.slice(1, -2);
    });
    assert.deepEqual(bodies.flat(), lines);
    assert.ok(bodies[1][0].startsWith('__d('), 'the second part starts with a module');
    assert.equal(bodies[1].at(-1), '__r(0);');
    // Each line of each part maps where the same line of the whole entry did.
    let line = 0;
    for (const [at, name] of names.entries()) {
      const map = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8')));
      for (let inPart = 0; inPart < bodies[at].length; inPart++, line++) {
        for (const column of [0, 4]) {
          const found = map.originalPositionFor({ line: inPart + 2, column });
          assert.deepEqual([found.source, found.line, found.column, found.name], ['a.js', line + 1, 0, 'x']);
        }
      }
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});

test('an entry without a source map is cut the same way; one of a single module is left whole', () => {
  const plain = entryBuild({ withMap: false });
  const single = entryBuild({ modules: 1 });
  try {
    splitEntry(plain.outDir);
    const names = readdirSync(plain.jsDir);
    assert.equal(names.length, 2, names.join(', '));
    assert.ok(names.every((name) => /^index-[0-9a-f]{32}\.js$/.test(name)));

    splitEntry(single.outDir);
    assert.deepEqual(readdirSync(single.jsDir).sort(), ['index-abc123.js', 'index-abc123.js.map']);
  } finally {
    rmSync(plain.outDir, { recursive: true, force: true });
    rmSync(single.outDir, { recursive: true, force: true });
  }
});
