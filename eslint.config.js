import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Import rules keep the layers pointing one way: the libraries know nothing of the app, React,
// Capacitor or the DOM, and only the platform layer of the app talks to Capacitor.
const noCapacitor = {
  group: ['@capacitor/*'],
  message: 'Only src/platform/ may use Capacitor; go through a platform module.',
};

function libraryImportLimits(extraAppPaths) {
  return [
    { group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'], message: 'The libraries do not depend on React.' },
    { group: ['@capacitor/*'], message: 'The libraries do not depend on Capacitor.' },
    { group: ['../../../src/*', '../../src/*', ...extraAppPaths], message: 'The libraries depend on nothing of the app.' },
  ];
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-dev/', 'dist-e2e/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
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
