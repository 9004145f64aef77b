/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { reachabilityEndpoint } from './vite_plugins/reachability_endpoint.ts';
import { securityPolicy } from './vite_plugins/security_policy.ts';
import { screenAddresses } from './vite_plugins/screen_addresses.ts';
import { catalogueSize, largestStoredFileBytes } from './vite_plugins/catalogue_size.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { connectivityCheckPath } from './src/connectivity_settings.ts';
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

// The reachability check, at whatever depth the app is served: a navigation to it goes to the
// network like the check itself (Workbox matches the path together with its query).
const reachabilityNavigation = new RegExp(`${connectivityCheckPath}(?:\\?|$)`);

/**
 * The service worker of the production build (Workbox, generated at build time). It precaches the
 * whole build with a revision per file, so that the app starts from the device's store without
 * waiting for the network, and a deploy downloads only the files that changed. Every navigation
 * inside the app's scope gets the precached page. Nothing else is routed: the reachability check,
 * other origins and non-GET requests go past the worker to the network, and nothing is stored at
 * run time. A new worker waits until no page of the old version is open (or the user asks for the
 * reload offered by src/platform/offline_cache.ts), then removes the old version's files.
 */
function offlineWorker(mode: string): Plugin[] {
  return VitePWA({
    // The development flavour and the dev server never register a worker, so every request they
    // make reaches the server and edits show at once.
    disable: mode !== 'production',
    strategies: 'generateSW',
    registerType: 'prompt',
    // src/platform/offline_cache.ts registers it once the page has loaded.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest; the glob below precaches it.
    manifest: false,
    // After any other plug-in has finished writing the build (a prerendered index.html among
    // them), so that every revision is the digest of the file as it is served.
    integration: { closeBundleOrder: 'post' },
    workbox: {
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
      // The home screen's address is the page itself (index.html, with the home screen in it);
      // every other address gets the page without it.
      navigateFallback: shellPage,
      navigateFallbackDenylist: [reachabilityNavigation],
      cleanupOutdatedCaches: true,
      // The first worker serves the page that installed it at once; it holds the same build.
      clientsClaim: true,
      skipWaiting: false,
      // One self-contained script: the worker loads nothing, from this origin or any other.
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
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
