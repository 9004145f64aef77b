import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';

// Import rules keep the layers pointing one way: the libraries know nothing of the app, React,
// Capacitor or the DOM, and only the platform layer of the app talks to Capacitor.
const noCapacitor = {
  group: ['@capacitor/*'],
  message: 'Only src/platform/ may use Capacitor; go through a platform module.',
};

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
    // The service worker is a script of its own outside every TypeScript program.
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
