/**
 * How often a language change survives a page that is left at once: "en" is pressed in a Czech
 * browser and the page is closed, or reloaded, right after; the next start must be English. Also
 * counts the pauses each leave made, which must be exactly one. 20 runs of each, on the
 * production build, in the Chromium that the browser tests use.
 *
 * Run with `npx tsx bench/save_on_leave_bench.ts`.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/find_chromium.mjs';
import { countPauses, pausesCounted } from '../e2e/pause_counter';

const runs = 20;
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-bench');

const executablePath = findChromium();
if (!executablePath) {
  console.log('No Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH): skipped.');
  process.exit(0);
}

await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = path.endsWith('/') ? `${path}index.html` : path;
  readFile(join(outDir, file)).then(
    (body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
    () => response.writeHead(404).end(),
  );
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

/** A Czech browser without any outside host: the reachability check is answered here. */
async function czechContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'cs-CZ', serviceWorkers: 'block' });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' } }),
  );
  await countPauses(context);
  return context;
}

const enButton = (page: Page) => page.getByRole('button', { name: 'en', exact: true });

async function measure(leave: 'close' | 'reload'): Promise<{ english: number; oncePaused: number }> {
  let english = 0;
  let oncePaused = 0;
  for (let run = 0; run < runs; run++) {
    // A new context each run: a new profile, so every run starts from Czech.
    const context = await czechContext();
    let page = await context.newPage();
    await page.goto(base);
    await enButton(page).waitFor();
    await enButton(page).click();
    if (leave === 'close') {
      await page.close();
      page = await context.newPage();
      await page.goto(base);
    } else {
      await page.reload();
    }
    await enButton(page).waitFor();
    if (await enButton(page).isDisabled()) english += 1;
    if ((await pausesCounted(page)) === '1') oncePaused += 1;
    await context.close();
  }
  return { english, oncePaused };
}

try {
  for (const leave of ['close', 'reload'] as const) {
    const { english, oncePaused } = await measure(leave);
    console.log(
      `"en", then ${leave} at once: ${english} of ${runs} next starts in English; ` +
        `"App is paused" once for the leave in ${oncePaused} of ${runs}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
