/**
 * How long a repeat start of the installed app takes, from the navigation to the first programme
 * button on the screen: on a good network, and on one that holds every response back for 15 s
 * (a phone with one bar). The app was opened once before, so its service worker holds the build;
 * before each start the worker is stopped, as the browser does with an idle one.
 *
 * Run with `npx tsx bench/repeat_start_bench.ts` (needs a Chromium, as the browser tests do).
 */
import { performance } from 'node:perf_hooks';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/find_chromium.mjs';
import { buildProduction, serveApp, type AppServer } from '../e2e/app_server';

const runs = 7;
const conditions = [
  { label: 'no delay', delayMs: 0 },
  { label: 'every response 15 s late', delayMs: 15_000 },
];

async function repeatStart(context: BrowserContext, server: AppServer): Promise<number> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.stopAllWorkers');
  const started = performance.now();
  void page.goto(server.url, { waitUntil: 'commit' }).catch(() => undefined);
  await page.getByRole('main').getByRole('button').first().waitFor({ timeout: 60_000 });
  const elapsed = performance.now() - started;
  await page.close();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const executablePath = findChromium();
if (!executablePath) {
  console.log('Skipped: no Chromium found (set CHROMIUM_PATH or install chromium).');
  process.exit(0);
}
const build = await buildProduction();
const server = await serveApp(build.site);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext();
  // Nothing leaves this machine: other hosts get no answer at all.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('internetdisconnected'));
  const first = await context.newPage();
  await first.goto(server.url);
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.close();

  console.log(`repeat start to the first programme button, median of ${runs} (min-max):`);
  for (const { label, delayMs } of conditions) {
    server.delayMs = delayMs;
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await repeatStart(context, server));
    const low = Math.min(...times).toFixed(0);
    const high = Math.max(...times).toFixed(0);
    console.log(`  ${label.padEnd(26)} ${median(times).toFixed(0).padStart(5)} ms  (${low}-${high} ms)`);
  }
} finally {
  await browser.close();
  await server.close();
  await build.remove();
}
