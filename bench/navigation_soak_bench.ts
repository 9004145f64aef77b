/**
 * Long use of the production build: 2,000 cycles of home screen → first programme → Back, each
 * cycle ending once the address is the home screen's again. At cycles 1, 500, 1,000 and 2,000 it
 * prints what the home screen carries and what one click on its heading costs:
 *   - the click listeners on the home screen's element, and the event listeners in the whole
 *     page (Chrome DevTools Protocol, DOMDebugger.getEventListeners);
 *   - the JavaScript heap in use after a full garbage collection (Runtime.getHeapUsage);
 *   - the time one click on the heading takes to dispatch (the mean of 200 in a row), and the
 *     timers it starts.
 * The goal: listeners and timers the same at every checkpoint, the heap growing by less than
 * 0.5 MB from cycle 500 to cycle 2,000, and the click as cheap at the end as at the start.
 *
 *   npm run bench -- navigation_soak          SOAK_CYCLES=5000 npm run bench -- navigation_soak
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/find_chromium.mjs';
import { buildProduction, serveApp } from '../e2e/app_server';

const cycles = Math.max(1, Number(process.env.SOAK_CYCLES ?? 2_000));
const checkpoints = [...new Set([1, 500, 1_000, 2_000, cycles])].filter((cycle) => cycle <= cycles).sort((a, b) => a - b);
const heapGoalBytes = 0.5 * 1024 * 1024;

// In the page before the app, as plain script (the bench's own compiler would add helpers the
// page lacks to functions handed over): a count of the timers started, so that a click's share
// can be read; the cycles, each waiting for the programme screen and then for home again; and
// the timed clicks on the heading.
const pageScript = `{
  const start = window.setTimeout.bind(window);
  let started = 0;
  window.setTimeout = (...args) => { started += 1; return start(...args); };
  const nextTask = () => new Promise((resolve) => start(resolve, 0));
  const settled = async (done) => {
    for (let tries = 0; !done(); tries++) {
      if (tries > 10000) throw new Error('The screen did not change');
      await nextTask();
    }
  };
  const headings = () => document.querySelectorAll('h1').length;
  window.__soakCycles = async (count) => {
    for (let cycle = 0; cycle < count; cycle++) {
      document.querySelector('main button').click();
      await settled(() => headings() === 2 && location.pathname.endsWith('/program/0'));
      document.querySelector('button[aria-label="Back"]').click();
      await settled(() => headings() === 1 && location.pathname === '/');
    }
  };
  // The clock of a page is coarse (0.1 ms), so clicks are timed in a row and the time shared out.
  window.__soakClicks = async (runs) => {
    const heading = document.querySelector('h1');
    await nextTask();
    const before = started;
    const at = performance.now();
    for (let run = 0; run < runs; run++) heading.click();
    const ms = (performance.now() - at) / runs;
    const timers = (started - before) / runs;
    await nextTask();
    return { ms, timers };
  };
}`;

interface SoakPage {
  __soakCycles(count: number): Promise<void>;
  __soakClicks(runs: number): Promise<{ ms: number; timers: number }>;
}

function runCycles(page: Page, count: number): Promise<void> {
  return page.evaluate((count) => (window as unknown as SoakPage).__soakCycles(count), count);
}

interface Checkpoint {
  cycle: number;
  homeClickListeners: number;
  pageListeners: number;
  heapBytes: number;
  clickMs: number;
  timersPerClick: number;
}

async function measure(page: Page, cdp: CDPSession, cycle: number): Promise<Checkpoint> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // The home screen's element holds its app bar (a header) and its body.
  const home = await cdp.send('Runtime.evaluate', { expression: "document.querySelector('h1').closest('header').parentElement" });
  const homeListeners = await cdp.send('DOMDebugger.getEventListeners', { objectId: home.result.objectId!, depth: 0 });
  const whole = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const pageListeners = await cdp.send('DOMDebugger.getEventListeners', { objectId: whole.result.objectId!, depth: -1, pierce: true });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: '' }).catch(() => undefined);
  const click = await page.evaluate(() => (window as unknown as SoakPage).__soakClicks(200));
  return {
    cycle,
    homeClickListeners: homeListeners.listeners.filter((listener) => listener.type === 'click').length,
    pageListeners: pageListeners.listeners.length,
    heapBytes: usedSize,
    clickMs: click.ms,
    timersPerClick: click.timers,
  };
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('Navigation soak skipped: no Chromium found (set CHROMIUM_PATH or install chromium).');
  process.exit(0);
}
const build = await buildProduction();
const server = await serveApp(build.site);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // Nothing leaves this machine: other hosts get no answer at all.
  await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.addInitScript({ content: pageScript });
  await page.goto(server.url);
  // Start-up has handed over once the language button, which the built page leaves out, is there.
  await page.getByRole('button', { name: 'en', exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  const results: Checkpoint[] = [];
  let done = 0;
  for (const checkpoint of checkpoints) {
    await runCycles(page, checkpoint - done);
    done = checkpoint;
    results.push(await measure(page, cdp, checkpoint));
  }
  console.log(`home → programme → Back, ${cycles} cycles`);
  console.log(`${'cycle'.padStart(6)} ${'click listeners'.padStart(16)} ${'page listeners'.padStart(15)} ${'heap'.padStart(9)} ${'one click'.padStart(10)} ${'its timers'.padStart(11)}`);
  for (const r of results) {
    console.log(
      `${String(r.cycle).padStart(6)} ${String(r.homeClickListeners).padStart(16)} ${String(r.pageListeners).padStart(15)} ` +
        `${(r.heapBytes / 1024 / 1024).toFixed(2).padStart(6)} MB ${r.clickMs.toFixed(3).padStart(7)} ms ${String(r.timersPerClick).padStart(11)}`,
    );
  }
  const from = results.find((r) => r.cycle === 500);
  const to = results.at(-1)!;
  if (from !== undefined && to.cycle > from.cycle) {
    const growth = to.heapBytes - from.heapBytes;
    const verdict = growth < heapGoalBytes ? 'under' : 'OVER';
    console.log(`heap growth from cycle ${from.cycle} to ${to.cycle}: ${(growth / 1024).toFixed(0)} KB (${verdict} the 512 KB goal)`);
  }
} finally {
  await browser.close();
  await server.close();
  await build.remove();
}
