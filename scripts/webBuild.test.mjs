import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { markScripts } from './webBuild.mjs';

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

/** Each line of the marked script maps where the same line of the original did (a line down). */
async function assertMapFollows(jsDir, name, lines) {
  const { SourceMapConsumer } = (await import('source-map')).default;
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8')));
  for (let line = 0; line < lines.length; line++) {
    for (const column of [0, 4]) {
      const found = map.originalPositionFor({ line: line + 2, column });
      assert.deepEqual([found.source, found.line, found.column, found.name], ['a.js', line + 1, 0, 'x']);
    }
  }
}

for (const [script, withMap] of [
  ['index-abc123.js', true],
  ['deferredApp-0f50c098.js', true],
  ['index-abc123.js', false],
]) {
  test(`${script} ${withMap ? 'with' : 'without'} a source map is marked in place, the page and other files untouched`, async () => {
    const { outDir, jsDir, lines } = scriptBuild({ name: script, withMap });
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    writeFileSync(join(jsDir, 'other-0123.js'), 'other();\n');
    try {
      markScripts(outDir);
      assert.deepEqual(
        readdirSync(jsDir).sort(),
        [script, ...(withMap ? [`${script}.map`] : []), 'other-0123.js'].sort(),
      );
      const marked = readFileSync(join(jsDir, script), 'utf8').split('\n');
      assert.equal(marked[0], '//# allFunctionsCalledOnLoad');
      assert.deepEqual(marked.slice(1, lines.length + 1), lines);
      assert.equal(marked[lines.length + 1], `//# sourceMappingURL=/_expo/static/js/web/${script}.map`);
      assert.equal(readFileSync(join(jsDir, 'other-0123.js'), 'utf8'), 'other();\n');
      assert.equal(readFileSync(join(outDir, 'index.html'), 'utf8'), page);
      if (withMap) await assertMapFollows(jsDir, script, lines);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
}
