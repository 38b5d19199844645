import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { markDeferred, splitEntry } from './webBuild.mjs';

/** A small build of one script: the bundler's runtime, six modules (one over two lines), the start calls. */
function scriptBuild({ modules = 6, withMap = true, name = 'index-abc123.js', page } = {}) {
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
  const code = lines.join('\n') + `\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=1\n`;
  writeFileSync(join(jsDir, name), code);
  // Both segments of each code line (columns 0 and 4) map to the start of its own line of a.js,
  // named x.
  const mappings = lines.map((_, at) => (at === 0 ? 'AAAAA,IAAAA' : 'AACAA,IAAAA')).join(';');
  if (withMap)
    writeFileSync(
      join(jsDir, `${name}.map`),
      JSON.stringify({ version: 3, sources: ['a.js'], names: ['x'], mappings }),
    );
  writeFileSync(
    join(outDir, 'index.html'),
    page ?? `<html><head><script src="/_expo/static/js/web/${name}" defer></script></head></html>`,
  );
  return { outDir, jsDir, lines };
}

/** Each line of each part maps where the same line of the whole script did (line n to line n). */
async function assertMapsFollow(jsDir, names, bodies) {
  const { SourceMapConsumer } = (await import('source-map')).default;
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
}

/** A part's code without its mark and source map line; the mark and the map's address checked. */
function partBody(jsDir, name) {
  const lines = readFileSync(join(jsDir, name), 'utf8').split('\n');
  assert.equal(lines[0], '//# allFunctionsCalledOnLoad');
  assert.equal(lines.at(-2), `//# sourceMappingURL=/_expo/static/js/web/${name}.map`);
  return lines.slice(1, -2);
}

test('the entry is cut at a module boundary into two marked files, loaded in order, that hold its code and map', async () => {
  const { outDir, jsDir, lines } = scriptBuild();
  try {
    splitEntry(outDir);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const names = [
      ...html.matchAll(/<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer><\/script>/g),
    ].map((match) => match[1]);
    assert.equal(names.length, 2, html);
    assert.ok(!existsSync(join(jsDir, 'index-abc123.js')) && !existsSync(join(jsDir, 'index-abc123.js.map')));
    const bodies = names.map((name) => partBody(jsDir, name));
    assert.deepEqual(bodies.flat(), lines);
    assert.ok(bodies[1][0].startsWith('__d('), 'the second part starts with a module');
    assert.equal(bodies[1].at(-1), '__r(0);');
    await assertMapsFollow(jsDir, names, bodies);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});

test('an entry without a source map is cut the same way; one with no module to cut at is left whole', () => {
  const plain = scriptBuild({ withMap: false });
  const single = scriptBuild({ modules: 0 });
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

test('the deferred bundle is marked in place, its map a line down, the page left as it was and its address answered', async () => {
  const name = 'deferredApp-0f50c098.js';
  const page = '<html><head><title>x</title></head><body></body></html>';
  const { outDir, jsDir, lines } = scriptBuild({ modules: 9, name, page });
  try {
    assert.deepEqual(markDeferred(outDir), [`/_expo/static/js/web/${name}`]);
    assert.deepEqual(readdirSync(jsDir).sort(), [name, `${name}.map`]);
    assert.equal(readFileSync(join(outDir, 'index.html'), 'utf8'), page);
    const body = partBody(jsDir, name);
    assert.deepEqual(body, lines);
    await assertMapsFollow(jsDir, [name], [body]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
