/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { reachabilityEndpoint } from './vite_plugins/reachability_endpoint.ts';
import { securityPolicy } from './vite_plugins/security_policy.ts';

// The production flavour starts from src/main.ts; every other mode (npm run dev, or a build
// with --mode development) starts from src/main_dev.ts, which runs the development flavour.
function flavourEntry(mode: string): Plugin {
  return {
    name: 'flavour-entry',
    // 'pre', so that the swap happens before Vite resolves the page's scripts for a build.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (mode === 'production' ? html : html.replace('/src/main.ts', '/src/main_dev.ts')),
    },
  };
}

export default defineConfig(({ mode, command, isPreview }) => ({
  base: '/',
  plugins: [react(), flavourEntry(mode), reachabilityEndpoint(), securityPolicy(mode, command === 'serve' && !isPreview)],
  build: {
    outDir: mode === 'production' ? 'dist' : 'dist-dev',
  },
  test: {
    projects: [
      {
        test: {
          name: 'packages',
          environment: 'node',
          include: ['packages/*/src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'tooling',
          environment: 'node',
          include: ['vite_plugins/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
    ],
  },
}));
