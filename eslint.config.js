// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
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

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-bench-bare/*',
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
    files: ['src/shell/**'],
    rules: { 'no-restricted-imports': ['error', { paths: vendorPaths }] },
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
    rules: { 'no-restricted-imports': ['error', { paths: vendorPaths, patterns: shellPatterns }] },
  },
  {
    // Tests may open the whole app through the shell; they still reach vendors through services.
    files: ['src/{screens,components,editor,core,analytics,api,data}/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: vendorPaths }] },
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
    rules: { 'no-restricted-imports': ['error', { patterns: shellPatterns }] },
  },
]);
