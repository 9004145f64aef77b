import { defineConfig } from '@playwright/test';
import { chromiumMissing, findChromium } from './e2e/find_chromium.mjs';
import { portOf, webServerOf } from './e2e/servers.mjs';

// The browser tests drive the built app. Each run builds its flavours and serves them itself on
// ports its servers picked and announced (see e2e/servers.mjs); a server it did not start is
// never used. The addresses below are known in the test workers, which start after the servers.
const prodPort = portOf('prod');
const devPort = portOf('dev');
const subPort = portOf('sub');
export const prodUrl = `http://127.0.0.1:${prodPort}/`;
export const devUrl = `http://127.0.0.1:${devPort}/`;
/** The production flavour deployed under a sub-path of its server. */
export const subPathUrl = `http://127.0.0.1:${subPort}/tamb/`;

// Said here rather than by Playwright, whose own message would suggest downloading a browser.
const chromium = findChromium();
if (!chromium) throw new Error(`Browser tests cannot run: ${chromiumMissing}`);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: prodUrl,
    browserName: 'chromium',
    locale: 'en-US',
    // page.route does not see requests that a service worker answers; the offline test allows it.
    serviceWorkers: 'block',
    launchOptions: {
      // The Chromium on PATH or in CHROMIUM_PATH, found as e2e/run.mjs finds it; never a download.
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    webServerOf('prod'),
    webServerOf('dev'),
    webServerOf('sub'),
  ],
});
