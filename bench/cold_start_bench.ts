// The cold start of the production build against a static HTML page of the same home content,
// both served by the same server, in four network and CPU conditions set through the Chrome
// DevTools Protocol. Each run opens a fresh browser context (nothing cached, no saved state) and
// measures, from navigation start, the frame that first paints a programme button. Runs of the
// two pages alternate, so a disturbance of the machine hits both alike. Then: the script and
// style the app loads before its first screen, file by file, and Lighthouse's mobile audit.
//
//   npm run bench -- cold_start            BENCH_RUNS=15 npm run bench -- cold_start
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/find_chromium.mjs';
import { serveFolder, type Served } from './static_server';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = join(projectRoot, 'dist-bench');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 11));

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

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The programme titles of the packaged catalogue, in order. */
function programmeTitles(): string[] {
  const text = readFileSync(join(projectRoot, 'public/assets/application_data.json'), 'utf8');
  const catalogue = JSON.parse(text) as { programs: { title: string }[] };
  return catalogue.programs.map((program) => program.title);
}

/** The home screen's content as plain HTML: title, logo, programme buttons, version lines. */
function writeStaticPage(folder: string, titles: string[]): void {
  mkdirSync(join(folder, 'assets'), { recursive: true });
  copyFileSync(join(projectRoot, 'public/assets/tamb_logo.jpeg'), join(folder, 'assets/tamb_logo.jpeg'));
  const buttons = titles.map((title) => `<p><button type="button">${escapeHtml(title)}</button></p>`).join('\n');
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html>
<html lang="cs">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>TAMB Application</title></head>
<body>
<h1>TAMB Application</h1>
<img src="assets/tamb_logo.jpeg" alt="TAMB logo" width="400" height="200">
${buttons}
<p>Verze aplikace 0.0.1</p>
<p>Verze textů a dat 2022-02-22</p>
<p>© 2022 TAMB. Všechna práva vyhrazena.</p>
<hr>
</body>
</html>
`,
  );
}

/** The page-side probe, as text: see the file for what it records. */
function probeScript(titles: string[]): string {
  const probe = readFileSync(join(projectRoot, 'bench/cold_start_probe.js'), 'utf8');
  return `window.__benchProgrammeTitles = ${JSON.stringify(titles)};\n${probe}`;
}

interface Sample {
  firstButton: number;
  startedUp?: number;
  /** The paths of the files that had arrived when start-up completed, the page aside. */
  arrivedBeforeStartUp?: string[];
}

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
    const wanted = waitForStartUp ? '__startedUp' : '__firstButton';
    await page.waitForFunction(
      (names) => names.every((name) => (window as unknown as Record<string, unknown>)[name] !== undefined),
      ['__firstButton', wanted],
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __firstButton: number; __startedUp?: number; __arrivedBeforeStartUp?: string[] };
      return { firstButton: w.__firstButton, startedUp: w.__startedUp, arrivedBeforeStartUp: w.__arrivedBeforeStartUp };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

async function compareColdStarts(browser: Browser, appUrl: string, staticUrl: string, titles: string[]): Promise<void> {
  console.log(`\nFirst programme button painted, from navigation start; median of ${runs} fresh-context runs each`);
  console.log(`${'conditions'.padEnd(24)} ${'app'.padStart(8)} ${'static'.padStart(8)}  ratio  ${'app started up'.padStart(14)}`);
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
    const appMedian = median(app.map((s) => s.firstButton));
    const staticMedian = median(page.map((s) => s.firstButton));
    const startedUp = median(app.map((s) => s.startedUp!));
    console.log(
      `${condition.name.padEnd(24)} ${ms(appMedian)} ${ms(staticMedian)}  ${(appMedian / staticMedian).toFixed(2).padStart(4)}x  ${ms(startedUp).padStart(14)}`,
    );
  }
}

/**
 * The files of one cold load, as the server sent them: those that had arrived when start-up
 * completed, which count, then those fetched after it.
 */
async function firstLoadFiles(browser: Browser, appUrl: string, titles: string[], takeLog: () => Served[]): Promise<void> {
  takeLog();
  const { arrivedBeforeStartUp = [] } = await coldLoad(browser, appUrl, titles, conditions[0]!, true);
  const log = takeLog();
  const beforeStartUp = (file: Served) => kind(file.path) === 'page' || arrivedBeforeStartUp.includes(file.path);
  const line = (file: Served) =>
    `  ${kind(file.path).padEnd(7)}${(file.bytes / 1024).toFixed(1).padStart(7)} KB${file.gzip ? ' gzip' : '     '}  ${file.path}`;
  console.log('\nFiles of a cold load until start-up completes (bytes as sent, gzip where the server compresses)');
  let scriptAndStyle = 0;
  for (const file of log.filter(beforeStartUp)) {
    const what = kind(file.path);
    if (what === 'script' || what === 'style') scriptAndStyle += file.bytes;
    console.log(line(file));
  }
  console.log(`  script and style in all: ${(scriptAndStyle / 1024).toFixed(1)} KB gzip`);
  const later = log.filter((file) => !beforeStartUp(file));
  if (later.length > 0) console.log(`Fetched once start-up had completed (not counted)\n${later.map(line).join('\n')}`);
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
      });
    } finally {
      chrome.kill();
    }
  }
  const pick = (key: keyof LighthouseRun) => median(results.map((run) => run[key]));
  console.log(
    `\nLighthouse mobile, median of ${results.length}: performance ${pick('score')}, layout shift ${pick('cls').toFixed(3)}, ` +
      `total blocking time ${Math.round(pick('tbt'))} ms, largest paint ${Math.round(pick('lcp'))} ms` +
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
  const appServer = await serveFolder(appDir);
  const staticServer = await serveFolder(staticDir);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    await compareColdStarts(browser, appServer.url, staticServer.url, titles);
    await firstLoadFiles(browser, appServer.url, titles, () => appServer.takeLog());
    await lighthouseAudit(chromePath, appServer.url);
  } finally {
    await browser.close();
    await appServer.close();
    await staticServer.close();
  }
}

await main();
