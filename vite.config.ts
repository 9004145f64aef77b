/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { reachabilityEndpoint } from './vite_plugins/reachability_endpoint.ts';
import { securityPolicy } from './vite_plugins/security_policy.ts';
import { screenAddresses } from './vite_plugins/screen_addresses.ts';
import { catalogueSize, largestStoredFileBytes } from './vite_plugins/catalogue_size.ts';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { prerenderHome, shellPage } from './vite_plugins/prerender_home.ts';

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

/**
 * The service worker of the production build: src/offline_worker/sw.ts, built into
 * one self-contained script ("sw.js", which loads nothing, from this origin or any other), with
 * the list of the files it stores written into it once every other plug-in has finished writing
 * the build. It installs only with responses that are the files it asked for; what it does is
 * said in its source. A new worker waits until no page of the old version is open (or the user
 * asks for the reload offered by src/platform/offline_cache.ts).
 */
function offlineWorker(mode: string): Plugin[] {
  let buildFolder = '';
  const findBuildFolder: Plugin = {
    name: 'offline-worker-build-folder',
    configResolved: (config) => {
      buildFolder = resolve(config.root, config.build.outDir);
    },
  };
  // Each entry carries the digest of its file as the build wrote it, which the browser checks
  // on every response the worker stores: a file of the same name from another build (the old
  // page or catalogue, still on the host while a deploy is under way) fails the installation
  // rather than being kept as this build's.
  const withIntegrity: ManifestTransform = async (entries) => ({
    manifest: await Promise.all(
      entries.map(async (entry) => ({
        ...entry,
        integrity: `sha384-${createHash('sha384').update(await readFile(join(buildFolder, entry.url))).digest('base64')}`,
      })),
    ),
  });
  return [findBuildFolder, ...VitePWA({
    // The development flavour and the dev server never register a worker, so every request they
    // make reaches the server and edits show at once.
    disable: mode !== 'production',
    strategies: 'injectManifest',
    srcDir: 'src/offline_worker',
    // Built as "sw.js", the name the worker has always had, so installed copies update in place.
    filename: 'sw.ts',
    registerType: 'prompt',
    // src/platform/offline_cache.ts registers it once the page has loaded.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest; the glob below stores it.
    manifest: false,
    // After any other plug-in has finished writing the build (a prerendered index.html among
    // them), so that every revision is the digest of the file as it is served.
    integration: { closeBundleOrder: 'post' },
    injectManifest: {
      // Everything the app can show: the page, every script and style chunk (the lazily loaded
      // ones too), the catalogue, the logo, the icons and the manifest. Of the fonts only the
      // woff2 files, the format every browser that runs service workers picks first.
      globPatterns: ['**/*.{html,js,css,json,webmanifest,jpeg,png,woff2}'],
      // A large catalogue too (the build warns about one); a file over the limit fails the build.
      maximumFileSizeToCacheInBytes: largestStoredFileBytes,
      // Only the files Vite names after their content go without a revision of their own. The
      // catalogue and the logo sit in assets/ too but keep their names from build to build, so
      // they need one, or a changed catalogue would never replace the stored copy.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      sourcemap: false,
      // A classic script, as every browser that runs service workers takes.
      rollupFormat: 'iife',
      manifestTransforms: [withIntegrity],
      buildPlugins: {
        vite: [{ name: 'offline-worker-settings', config: () => ({ define: { __SHELL_PAGE__: JSON.stringify(shellPage) } }) }],
      },
    },
  })];
}

export default defineConfig(({ mode, command, isPreview }) => ({
  base: '/',
  plugins: [
    react(),
    flavourEntry(mode),
    reachabilityEndpoint(),
    securityPolicy(mode, command === 'serve' && !isPreview),
    screenAddresses(),
    catalogueSize(),
    prerenderHome(),
    offlineWorker(mode),
  ],
  build: {
    outDir: mode === 'production' ? 'dist' : 'dist-dev',
    // Every browser the app supports knows modulepreload; the polyfill would only weigh on the
    // first load.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Emotion imports it for its side effects, which it has none of, so that its withTheme
        // works in CommonJS too; the app never uses withTheme.
        moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/.test(id),
      },
    },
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
