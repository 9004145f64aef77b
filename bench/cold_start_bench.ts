// The cold start of the production build against a static HTML page of the same home content,
// both served by the same server, in four network and CPU conditions set through the Chrome
// DevTools Protocol. Each run opens a fresh browser context (nothing cached, no saved state) and
// measures, from navigation start (see cold_start_probe.js): the first frame that paints a
// programme button (visible); the first frame with a programme button that answers a press,
// whether the press is taken early and acted on after start-up or acted on at once (usable; a
// static page's buttons are usable from their first paint); and the completed start-up. Runs of
// the two pages alternate, so a disturbance of the machine hits both alike. Then: the files the
// app loads before its usable frame and before start-up, file by file, with the floor they set
// on the slow network, and Lighthouse's mobile audit.
//
//   npm run bench -- cold_start            BENCH_RUNS=15 npm run bench -- cold_start
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/find_chromium.mjs';
import { loadLine, median, ms, probeScript, programmeTitles, projectRoot, readProbe, writeStaticPage, type Sample } from './home_pages';
import { serveFolder, type Served } from './static_server';

const workDir = join(projectRoot, 'dist-bench');
const runs = Math.max(10, Number(process.env.BENCH_RUNS ?? 11));

interface Condition {
  name: string;
  cpu: number;
  network?: { latency: number; bitsPerSecond: number };
}

const mobileNetwork = { latency: 150, bitsPerSecond: 1.6e6 };
const conditions: Condition[] = [
  { name: 'no throttling', cpu: 1 },
  { name: 'CPU slowed 4x', cpu: 4 },
  { name: '1.6 Mbit/s, 150 ms RTT', cpu: 1, network: mobileNetwork },
  { name: 'both', cpu: 4, network: mobileNetwork },
];

async function coldLoad(browser: Browser, url: string, titles: string[], condition: Condition, waitForStartUp: boolean): Promise<Sample> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probeScript(titles) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      const bytesPerSecond = condition.network.bitsPerSecond / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: condition.network.latency,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    return await readProbe(page, waitForStartUp);
  } finally {
    await context.close();
  }
}

/** What a cold load must transfer before a frame: bytes on the wire and the files' chain of requests. */
interface Transfer {
  bytes: number;
  /** Requests one after the other: the page, then what it names. */
  roundTrips: number;
}

/**
 * The least time a transfer can take on `network`: its bytes at the link's rate and one round
 * trip per request in its chain, with no time at all for the CPU.
 */
function floorOf(transfer: Transfer, network: NonNullable<Condition['network']>): number {
  return (transfer.bytes * 8 * 1000) / network.bitsPerSecond + transfer.roundTrips * network.latency;
}

const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

async function compareColdStarts(
  browser: Browser,
  appUrl: string,
  staticUrl: string,
  titles: string[],
  transfers: { usable: Transfer; startedUp: Transfer },
): Promise<void> {
  console.log(
    `\nFrom navigation start, median of ${runs} fresh-context runs each: the app's first programme button visible, ` +
      `usable (a press on it answered: taken early or acted on) and its start-up completed, against the static page's ` +
      `first programme button (visible and usable at once). On the slow network, the floor: the bytes ` +
      `before that frame at the link's rate plus a round trip per request in their chain.`,
  );
  const header = ['conditions'.padEnd(24), 'visible', 'usable', 'started', 'static', 'visible/st', 'usable/st', 'started/st', '  floor usable', '  floor started'];
  console.log(header.map((cell, i) => (i === 0 ? cell : cell.padStart(i >= 8 ? 17 : 10))).join(' '));
  for (const condition of conditions) {
    const app: Sample[] = [];
    const page: Sample[] = [];
    // One load of each first, not counted: the browser's first page in a condition pays for
    // starting its own processes.
    await coldLoad(browser, appUrl, titles, condition, true);
    await coldLoad(browser, staticUrl, titles, condition, false);
    for (let i = 0; i < runs; i++) {
      app.push(await coldLoad(browser, appUrl, titles, condition, true));
      page.push(await coldLoad(browser, staticUrl, titles, condition, false));
    }
    const visible = median(app.map((s) => s.firstButton));
    const usable = median(app.map((s) => s.usable));
    const startedUp = median(app.map((s) => s.startedUp!));
    const staticPage = median(page.map((s) => s.usable));
    const floor = (transfer: Transfer) => {
      if (!condition.network) return '';
      const least = floorOf(transfer, condition.network);
      return `${ms(least)} (${ratio(least, staticPage)})`;
    };
    const cells = [
      condition.name.padEnd(24),
      ms(visible),
      ms(usable),
      ms(startedUp),
      ms(staticPage),
      ratio(visible, staticPage),
      ratio(usable, staticPage),
      ratio(startedUp, staticPage),
      floor(transfers.usable),
      floor(transfers.startedUp),
    ];
    console.log(cells.map((cell, i) => (i === 0 ? cell : cell.padStart(i >= 8 ? 17 : 10))).join(' '));
  }
}

/**
 * The files of one cold load, as the server sent them, each marked with the frame it had arrived
 * by: the usable frame, or the completed start-up; then those fetched after it. Gives what each
 * of the two frames had to transfer.
 */
async function firstLoadFiles(
  browser: Browser,
  appUrl: string,
  titles: string[],
  takeLog: () => Served[],
  appDir: string,
): Promise<{ usable: Transfer; startedUp: Transfer }> {
  takeLog();
  const { arrivedBeforeUsable = [], arrivedBeforeStartUp = [] } = await coldLoad(browser, appUrl, titles, conditions[0]!, true);
  const log = takeLog();
  const by = (arrived: string[]) => (file: Served) => kind(file.path) === 'page' || arrived.includes(file.path);
  const line = (file: Served, frame: string) =>
    `  ${frame.padEnd(9)}${kind(file.path).padEnd(7)}${(file.bytes / 1024).toFixed(1).padStart(7)} KB${file.gzip ? ' gzip' : '     '}  ${file.path}`;
  console.log('\nFiles of a cold load, by the frame they had arrived by (bytes as sent, gzip where the server compresses)');
  const usableFiles = log.filter(by(arrivedBeforeUsable));
  const startUpFiles = log.filter(by(arrivedBeforeStartUp));
  for (const file of usableFiles) console.log(line(file, 'usable'));
  for (const file of startUpFiles.filter((file) => !usableFiles.includes(file))) console.log(line(file, 'start-up'));
  const total = (files: Served[], what?: string[]) =>
    files.filter((file) => what === undefined || what.includes(kind(file.path))).reduce((sum, file) => sum + file.bytes, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `  up to the usable frame: ${kb(total(usableFiles))} in all, ${kb(total(usableFiles, ['script', 'style']))} of script and style; ` +
      `up to start-up: ${kb(total(startUpFiles))} in all, ${kb(total(startUpFiles, ['script', 'style']))} of script and style`,
  );
  const later = log.filter((file) => !startUpFiles.includes(file));
  if (later.length > 0) console.log(`Fetched once start-up had completed (not counted)\n${later.map((file) => line(file, 'later')).join('\n')}`);
  // The floor counts what the page itself names and each frame waits for: the usable one the
  // page and its scripts, start-up the catalogue too. Fonts and images hold neither back, and the
  // chunks that scripts fetch later are left out (start-up waits for one small one: a floor may
  // leave out, never add). The page comes first, then what it names, side by side.
  const named = pageNames(appDir);
  const waitedFor = (files: Served[], what: string[]) =>
    files.filter((file) => what.includes(kind(file.path)) && (kind(file.path) === 'page' || named.has(file.path)));
  return {
    usable: { bytes: total(waitedFor(usableFiles, ['page', 'script'])), roundTrips: 2 },
    startedUp: { bytes: total(waitedFor(startUpFiles, ['page', 'script', 'data'])), roundTrips: 2 },
  };
}

/** The paths of the files the built page itself names: its scripts, preloads and links. */
function pageNames(appDir: string): Set<string> {
  const page = readFileSync(join(appDir, 'index.html'), 'utf8');
  return new Set([...page.matchAll(/\b(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]!));
}

function kind(path: string): string {
  return /\.m?js$/.test(path) ? 'script'
    : path.endsWith('.css') ? 'style'
    : path.endsWith('.html') ? 'page'
    : /\.woff2?$/.test(path) ? 'font'
    : /\.(jpe?g|png|svg)$/.test(path) ? 'image'
    : 'data';
}

interface LighthouseRun {
  score: number;
  cls: number;
  tbt: number;
  lcp: number;
  tti: number;
}

/** Lighthouse's default mobile performance audit (simulated slow 4G and 4x CPU), median of three. */
async function lighthouseAudit(chromePath: string, appUrl: string): Promise<void> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const results: LighthouseRun[] = [];
  for (let i = 0; i < 3; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const result = await lighthouse(appUrl, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tti: lhr.audits['interactive']?.numericValue ?? NaN,
      });
    } finally {
      chrome.kill();
    }
  }
  const pick = (key: keyof LighthouseRun) => median(results.map((run) => run[key]));
  console.log(
    `\nLighthouse mobile, median of ${results.length}: performance ${pick('score')}, layout shift ${pick('cls').toFixed(3)}, ` +
      `total blocking time ${Math.round(pick('tbt'))} ms, largest paint ${Math.round(pick('lcp'))} ms, ` +
      `time to interactive ${Math.round(pick('tti'))} ms` +
      ` (scores: ${results.map((run) => run.score).join(', ')})`,
  );
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('Cold-start benchmark skipped: no Chromium found (set CHROMIUM_PATH or install chromium).');
    return;
  }
  rmSync(workDir, { recursive: true, force: true });
  const appDir = join(workDir, 'app');
  const staticDir = join(workDir, 'static');
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  const titles = programmeTitles();
  writeStaticPage(staticDir, titles);
  console.log(`Before: ${loadLine()}`);
  const appServer = await serveFolder(appDir);
  const staticServer = await serveFolder(staticDir);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const transfers = await firstLoadFiles(browser, appServer.url, titles, () => appServer.takeLog(), appDir);
    await compareColdStarts(browser, appServer.url, staticServer.url, titles, transfers);
    await lighthouseAudit(chromePath, appServer.url);
    console.log(`After: ${loadLine()}`);
  } finally {
    await browser.close();
    await appServer.close();
    await staticServer.close();
  }
}

await main();
