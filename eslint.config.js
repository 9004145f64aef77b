import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Import rules keep the layers pointing one way: the libraries know nothing of the app, React,
// Capacitor or the DOM, and only the platform layer of the app talks to Capacitor.
const noCapacitor = {
  group: ['@capacitor/*'],
  message: 'Only src/platform/ may use Capacitor; go through a platform module.',
};

// The app's layers, lowest first. A file may import from its own layer and the ones below it,
// never from one above: each folder is one zone of `import-x/no-restricted-paths` (type-only
// imports count too). Tests and their support files stand outside the layers.
const appLayers = [
  ['src/connectivity_settings.ts', 'src/base_path.ts'],
  ['src/platform'],
  ['src/state', 'src/build_flavor.ts'],
  ['src/l10n'],
  ['src/service', 'src/preconditions.ts'],
  ['src/ui', 'src/theme.ts'],
  ['src/util.ts'],
  ['src/screen', 'src/debug'],
  ['src/root'],
  ['src/app.tsx'],
  ['src/launcher.ts', 'src/prerender', 'src/main.ts', 'src/main_prod.ts', 'src/main_dev.ts'],
];

const layerZones = appLayers.flatMap((layer, index) =>
  layer.map((target) => ({
    target,
    from: appLayers.slice(index + 1).flat(),
    message: `${target} stands below these in the app's layers; move the shared piece down instead.`,
  })),
).filter((zone) => zone.from.length > 0);

// The browser's globals belong to the platform layer: everything else reaches the page, the
// storage and the network through a platform module, which tests replace by a stand-in.
const browserGlobals = ['window', 'document', 'navigator', 'history', 'location', 'indexedDB', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'caches'].map(
  (name) => ({ name, message: `Use a module of src/platform/ instead of the global ${name}.` }),
);

/** @param {string[]} extraAppPaths */
function libraryImportLimits(extraAppPaths) {
  return [
    { group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'], message: 'The libraries do not depend on React.' },
    { group: ['@capacitor/*'], message: 'The libraries do not depend on Capacitor.' },
    { group: ['../../../src/*', '../../src/*', ...extraAppPaths], message: 'The libraries depend on nothing of the app.' },
  ];
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-dev/', 'dist-e2e/', 'dist-bench/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  // Type-aware rules: every step of this app is a promise, and a promise nobody awaits or one
  // handed to something that ignores it loses its failure without a trace.
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Each file is checked with the types of the tsconfig that holds it (app, tests, Node code, libraries).
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Handing on a failure of unknown kind (a stand-in's planted fault, a forwarded reason) is not
      // making one up; new rejections still need an Error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The start-up guard is a plain script of its own outside every TypeScript program.
    files: ['public/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Accessibility of the screens: labels, roles, keyboard reachability.
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // A stand-in for a promise-answering interface is async so that a throw becomes a rejection,
    // as in the real thing, whether or not it awaits anything.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [noCapacitor, { group: ['@tamb/*/src/*'], message: 'Import a library through its entry.' }] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_test_support.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/*_test_support.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['packages/**/*.ts'],
    languageOptions: { globals: {} },
    rules: { 'no-restricted-imports': ['error', { patterns: libraryImportLimits([]) }] },
  },
  {
    // The engine may use foundation only through its entry, like any other user of it.
    files: ['packages/preconditions/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: libraryImportLimits(['../../foundation/*']) }] },
  },
);
