import { availableParallelism } from 'node:os';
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

// How long the tests wait. Every wait ends as soon as its condition holds (an assertion that
// retries, a poll of the log or of the saved file), so a limit only ends a wait for something that
// is not going to happen. On a shared machine with every core busy, a start-up that takes half a
// second alone takes several, and Playwright's default of 5 s failed tests that were right; these
// limits lie far above the slowest such wait.
/** Any one wait: for the app to start, to save, to show or to log something. */
export const waitLimit = 30_000;
/** A whole test, which may start the app six times over. */
export const testLimit = 180_000;

// Each worker drives a Chromium of its own (browser, renderer and network processes) against the
// servers of the run. One worker for every four cores, from one to four, leaves the machine room
// to answer them; more only made every wait longer. The same under CI. `--workers` overrides it.
const workers = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));

// Said here rather than by Playwright, whose own message would suggest downloading a browser.
const chromium = findChromium();
if (!chromium) throw new Error(`Browser tests cannot run: ${chromiumMissing}`);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers,
  timeout: testLimit,
  expect: { timeout: waitLimit },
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
