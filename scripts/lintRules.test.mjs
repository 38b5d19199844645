// The app's structural lint rules, checked on small sources as if they sat at paths of the app:
// ESLint's flat config lets a later block replace a rule's options for its files, so a new block
// for one folder can silently drop a ban that an earlier block set.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './webBuild.mjs';

const eslint = new ESLint({ cwd: root });

/** The messages of the structural rules for `code` as the file at `path`. */
async function structuralProblems(path, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  return result.messages
    .filter((message) => ['no-restricted-imports', 'no-restricted-syntax'].includes(message.ruleId))
    .map((message) => message.message);
}

const SOURCES = {
  privateImport: "import { Provider } from 'react-native-paper/lib/module/core/PaperProvider';\nexport { Provider };\n",
  privateSource: "export { Button } from 'react-native-paper/src/components/Button/Button';\n",
  privateRequire: "export const theme = require('react-native-paper/lib/module/styles/themes/v3/LightTheme');\n",
  dynamicImport: "export const later = () => import('./deferredApp');\n",
  index:
    "import { Button } from 'react-native-paper';\nexport const theme = require('react-native-paper');\nexport { Button };\n",
};

const FOLDERS = [
  'src/screens/auth/x.tsx',
  'src/components/x.tsx',
  'src/editor/x.tsx',
  'src/core/x.ts',
  'src/api/x.ts',
  'src/data/x.ts',
  'src/services/x.ts',
  'src/shell/x.tsx',
  'src/test/x.tsx',
  'src/screens/auth/x.test.tsx',
  'index.ts',
];

test("Paper's private paths are refused everywhere in the app, by import, export and require", async () => {
  for (const path of FOLDERS) {
    for (const kind of ['privateImport', 'privateSource', 'privateRequire']) {
      const problems = await structuralProblems(path, SOURCES[kind]);
      assert.equal(problems.length, 1, `${kind} in ${path}: ${problems.join('; ')}`);
      assert.match(problems[0], /private paths/, `${kind} in ${path}`);
    }
  }
});

test('import() is refused everywhere but in the deferred bundle’s loader', async () => {
  for (const path of FOLDERS) {
    const problems = await structuralProblems(path, SOURCES.dynamicImport);
    assert.deepEqual(
      problems.map((problem) => /one place for import\(\)/.test(problem)),
      [true],
      `${path}: ${problems.join('; ')}`,
    );
  }
  assert.deepEqual(await structuralProblems('src/shell/deferredAppLoader.ts', SOURCES.dynamicImport), []);
  // The loader is still held to the ban on private paths.
  assert.equal((await structuralProblems('src/shell/deferredAppLoader.ts', SOURCES.privateRequire)).length, 1);
});

test("Paper's private paths are allowed by require() in the browser's Paper core only, import() nowhere there", async () => {
  assert.deepEqual(await structuralProblems('src/shell/paperCore.web.ts', SOURCES.privateRequire), []);
  assert.equal((await structuralProblems('src/shell/paperCore.web.ts', SOURCES.privateImport)).length, 1);
  assert.equal((await structuralProblems('src/shell/paperCore.web.ts', SOURCES.dynamicImport)).length, 1);
  assert.equal((await structuralProblems('src/shell/paperCore.ts', SOURCES.privateRequire)).length, 1);
});

test("Paper's index stays allowed", async () => {
  for (const path of FOLDERS) assert.deepEqual(await structuralProblems(path, SOURCES.index), [], path);
});

test('a hex colour is refused in every folder of the app but the colour module, the drawing data and the tests', async () => {
  // [source, the colours it writes, whether it needs a .tsx file]
  const colourSources = [
    ["export const look = { color: '#000000', tint: '#fff' };\n", 2, false],
    ["export const ring = { outline: '3px solid #FFFFFF' };\nexport const css = `.x { color: #F3F3F3; }`;\n", 2, false],
    [
      'import { Text } from \'react-native\';\nexport const Shown = () => <Text selectionColor="#8A8A8A">x</Text>;\n',
      1,
      true,
    ],
  ];
  const held = [
    ...FOLDERS.filter((path) => path.startsWith('src/') && !path.includes('test')),
    'src/shell/deferredAppLoader.ts',
    'src/shell/paperCore.web.ts',
  ];
  for (const path of held) {
    for (const [code, colours, needsTsx] of colourSources) {
      if (needsTsx && !path.endsWith('.tsx')) continue;
      const problems = await structuralProblems(path, code);
      const refused = problems.filter((problem) => problem.includes('src/core/colours.ts'));
      assert.equal(refused.length, colours, `${path}: ${code} gave ${problems.join('; ')}`);
    }
  }
  for (const path of [
    'src/core/colours.ts',
    'src/editor/palettes.ts',
    'src/test/x.tsx',
    'src/screens/auth/x.test.tsx',
  ]) {
    assert.deepEqual(await structuralProblems(path, colourSources[0][0]), [], path);
  }
  // Texts that merely hold a "#" stay allowed: a number, an entity, a "#" inside a word.
  const texts = "export const t = ['Order #12345', '&#1234;', 'a#fff', 'Step #1', '#fffff'];\n";
  assert.deepEqual(await structuralProblems('src/screens/auth/x.tsx', texts), []);
});
