// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * A flat config is an array of entries; defineConfig flattens it into the list below, so it needs
 * no spreading.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off lint rules that clash with Prettier's formatting, so it must come after the Expo
 * entries that may turn them on.
 */
const prettier = require('eslint-config-prettier');

// Outside facilities are reached through src/services only.
const vendorPaths = [
  { name: 'expo-secure-store', message: 'Use services().secureStore.' },
  { name: '@react-native-async-storage/async-storage', message: 'Use services().keyValueStore.' },
  { name: 'expo-image-picker', message: 'Use services().imagePicker.' },
  { name: 'expo-media-library', message: 'Use services().photoLibrary.' },
  { name: 'expo-file-system', message: 'Use services().photoLibrary.' },
  { name: 'expo-web-browser', message: 'Use WebLinkOpener or services().browser.' },
  { name: 'react-native-onesignal', message: 'Use services().push or services().notificationRegistration.' },
  { name: '@sentry/react-native', message: 'Use services().diagnostics.' },
  { name: '@expo/vector-icons', message: 'Import one icon set, e.g. @expo/vector-icons/Feather.' },
  {
    name: 'react-native',
    importNames: ['Alert', 'Linking', 'Dimensions'],
    message: 'Use services().alerts, services().opener or services().device.',
  },
];

// The shell (start-up, roots, navigators) imports the screens and services; nothing below imports it.
const shellPatterns = [
  { group: ['**/shell', '**/shell/**'], message: 'The shell imports screens and services, not the other way round.' },
];

// Paper is reached through its index only: its private module paths change without notice.
const paperPatterns = [
  {
    group: ['react-native-paper/lib/*', 'react-native-paper/src/*'],
    message: "Import from 'react-native-paper': its private paths change with any release.",
  },
];

// The web graph has one deferred bundle: Metro moves what two of them share into a file loaded up
// front, so the loader of that bundle is the one place with an `import()`. A `require()` of a
// private Paper path is caught here too (no-restricted-imports sees only import and export).
const appSyntax = [
  {
    selector: 'ImportExpression',
    message: "The deferred bundle's loader (src/shell/deferredAppLoader.ts) is the one place for import().",
  },
  {
    selector: "CallExpression[callee.name='require'] > Literal.arguments[value=/^react-native-paper\\/(lib|src)\\//]",
    message: "Require 'react-native-paper': its private paths change with any release.",
  },
];

// A colour is written once, in src/core/colours.ts, and named everywhere else: as a whole string
// ('#000000') or inside one (a border or shadow written as CSS text). The editor's palettes and the
// names of their colours are drawing data and keep their values, as do the scripts that draw the
// icons; tests keep the values they check.
const hexColour = '#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z_])';
const colourSyntax = [
  {
    selector: `Literal[value=/(^|[\\s(,:])${hexColour}/]`,
    message: 'Name the colour from src/core/colours.ts.',
  },
  {
    selector: `TemplateElement[value.raw=/(^|[\\s(,:])${hexColour}/]`,
    message: 'Name the colour from src/core/colours.ts.',
  },
];
const colourFree = {
  files: ['src/**'],
  ignores: [
    '**/*.test.ts',
    '**/*.test.tsx',
    'src/test/**',
    'src/core/colours.ts',
    'src/editor/palettes.ts',
    'src/editor/cellNames.ts',
    // The scripts that draw the app's icons: their colours are the pictures'.
    'src/assets/**',
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-bench-bare/*',
      'dist-ab/*',
      'server/node_modules/*',
      'node_modules/*',
      'screenshots/*',
      'test-results/*',
      '.data/*',
    ],
  },
  {
    // Scripts, browser tests and benchmarks run in Node.
    files: ['e2e/**', 'bench/**', 'scripts/**', '*.config.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // The server: the app's rules where they apply, and type-aware checks of its promises (a
    // promise nobody awaits or catches fails silently, or takes the process down).
    files: ['server/**/*.ts'],
    languageOptions: {
      globals: { ...require('globals').node },
      parserOptions: { project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test collects its tests and suites itself.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The server's scripts run in Node.
    files: ['server/**/*.mjs'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    // Tests and their harness load Node-only modules lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'jest.setup.ts', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['index.ts', 'src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: paperPatterns }],
      'no-restricted-syntax': ['error', ...appSyntax],
    },
  },
  { ...colourFree, rules: { 'no-restricted-syntax': ['error', ...appSyntax, ...colourSyntax] } },
  {
    files: ['src/shell/deferredAppLoader.ts'],
    rules: { 'no-restricted-syntax': ['error', ...appSyntax.slice(1), ...colourSyntax] },
  },
  {
    // The one exception to the private paths: the browser's roots take Paper's provider and theme
    // from the modules that define them, which keeps Paper's index out of a returning start
    // (docs/architecture.md, "What the browser's own forms buy").
    files: ['src/shell/paperCore.web.ts'],
    rules: { 'no-restricted-syntax': ['error', appSyntax[0], ...colourSyntax] },
  },
  {
    files: ['src/shell/**'],
    rules: { 'no-restricted-imports': ['error', { paths: vendorPaths, patterns: paperPatterns }] },
  },
  {
    files: [
      'src/screens/**',
      'src/components/**',
      'src/editor/**',
      'src/core/**',
      'src/analytics/**',
      'src/api/**',
      'src/data/**',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: vendorPaths, patterns: [...shellPatterns, ...paperPatterns] }],
    },
  },
  {
    // Tests may open the whole app through the shell; they still reach vendors through services.
    files: ['src/{screens,components,editor,core,analytics,api,data}/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: vendorPaths, patterns: paperPatterns }] },
  },
  {
    // The platform is the device facility's to say (services().device.platform), so tests can
    // take any platform's way; the services themselves read it from react-native. The files
    // listed still read it themselves and are left for their owners to move.
    files: ['src/screens/**', 'src/components/**', 'src/editor/**', 'src/core/**', 'src/data/**', 'src/api/**'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/components/BottomSheet.tsx',
      'src/editor/EditorControls.tsx',
      'src/editor/PixelCanvas.tsx',
      'src/editor/PixelEditorScreen.tsx',
    ],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Platform', property: 'OS', message: 'Use services().device.platform.' },
        { object: 'Platform', property: 'select', message: 'Use services().device.platform.' },
      ],
    },
  },
  {
    files: ['src/services/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...shellPatterns, ...paperPatterns] }] },
  },
]);
