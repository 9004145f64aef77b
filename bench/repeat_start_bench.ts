/**
 * How long a repeat start of the installed app takes, from the navigation to the first programme
 * button on the screen: on a good network, and on one that holds every response back for 15 s
 * (a phone with one bar). The app was opened once before, so its service worker holds the build;
 * before each start the worker is stopped, as the browser does with an idle one. Then, with the
 * CPU slowed 4 times: the first visible and the first usable frame of such a start (see
 * cold_start_probe.js), beside the repeat visit of the static page of the same content.
 *
 * Run with `npx tsx bench/repeat_start_bench.ts` (needs a Chromium, as the browser tests do).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/find_chromium.mjs';
import { buildProduction, serveApp, type AppServer } from '../e2e/app_server';
import { loadLine, median as middle, ms, probeScript, programmeTitles, readProbe, writeStaticPage, type Sample } from './home_pages';
import { serveFolder } from './static_server';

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

/**
 * One repeat start of `url` in `context`, which has visited it before, with the CPU slowed 4
 * times; stops the service workers first, as the browser does with idle ones.
 */
async function slowRepeatStart(context: BrowserContext, url: string, titles: string[], waitForStartUp: boolean): Promise<Sample> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: probeScript(titles) });
    const session = await context.newCDPSession(page);
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.stopAllWorkers');
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    return await readProbe(page, waitForStartUp);
  } finally {
    await page.close();
  }
}

async function compareSlowRepeatStarts(browser: Browser, appContext: BrowserContext, appUrl: string): Promise<void> {
  const titles = programmeTitles();
  const folder = mkdtempSync(join(tmpdir(), 'tamb-static-'));
  writeStaticPage(folder, titles);
  const staticServer = await serveFolder(folder);
  const staticContext = await browser.newContext();
  try {
    const visit = await staticContext.newPage();
    await visit.goto(staticServer.url);
    await visit.close();
    const slowRuns = 11;
    const app: Sample[] = [];
    const page: Sample[] = [];
    // One of each first, not counted, as in the cold-start benchmark.
    await slowRepeatStart(appContext, appUrl, titles, true);
    await slowRepeatStart(staticContext, staticServer.url, titles, false);
    for (let run = 0; run < slowRuns; run++) {
      app.push(await slowRepeatStart(appContext, appUrl, titles, true));
      page.push(await slowRepeatStart(staticContext, staticServer.url, titles, false));
    }
    const staticPage = middle(page.map((s) => s.usable));
    const line = (label: string, value: number) => `  ${label.padEnd(26)} ${ms(value).padStart(8)}  ${(value / staticPage).toFixed(2)}x the static page`;
    console.log(`\nrepeat start, offline worker installed, CPU slowed 4x, median of ${slowRuns}:`);
    console.log(line('app first visible frame', middle(app.map((s) => s.firstButton))));
    console.log(line('app first usable frame', middle(app.map((s) => s.usable))));
    console.log(line('app started up', middle(app.map((s) => s.startedUp!))));
    console.log(`  ${'static page repeat visit'.padEnd(26)} ${ms(staticPage).padStart(8)}`);
  } finally {
    await staticContext.close();
    await staticServer.close();
    rmSync(folder, { recursive: true, force: true });
  }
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

  console.log(loadLine());
  console.log(`repeat start to the first programme button, median of ${runs} (min-max):`);
  for (const { label, delayMs } of conditions) {
    server.delayMs = delayMs;
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await repeatStart(context, server));
    const low = Math.min(...times).toFixed(0);
    const high = Math.max(...times).toFixed(0);
    console.log(`  ${label.padEnd(26)} ${median(times).toFixed(0).padStart(5)} ms  (${low}-${high} ms)`);
  }
  server.delayMs = 0;
  await compareSlowRepeatStarts(browser, context, server.url);
  console.log(loadLine());
} finally {
  await browser.close();
  await server.close();
  await build.remove();
}
