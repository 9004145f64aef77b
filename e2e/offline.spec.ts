import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { flavours } from './servers.mjs';
import { buildProduction, repositoryRoot, serveApp, type AppServer } from './app_server';
import { collectConsole, expect, keepToLocalHosts, messagesOf, prodUrl, subPathUrl, test, waitLimit } from './helpers';

// The service worker is blocked in the other tests (it would hide requests from page.route).
test.use({ serviceWorkers: 'allow' });

/** The production build that the shared preview server serves. */
const prodSite = join(repositoryRoot, flavours.prod.outDir);

/** One entry of the worker's precache list: a path relative to the app, its revision and digest. */
interface PrecacheEntry {
  url: string;
  revision: string | null;
  integrity: string;
}

/** The precache list that the build wrote into its worker. */
async function precacheList(site: string): Promise<PrecacheEntry[]> {
  const worker = await readFile(join(site, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{"integrity":"([^"]+)","revision":(?:null|"([0-9a-f]+)"),"url":"([^"]+)"\}/g)].map(
    ([, integrity = '', revision, url = '']) => ({ url, revision: revision ?? null, integrity }),
  );
  expect(entries.length, 'the precache list in sw.js').toBeGreaterThan(0);
  return entries;
}

/** The cache keys Workbox stores a precache list under, for an app served at `appUrl`. */
function precacheKeys(entries: PrecacheEntry[], appUrl: string): string[] {
  return entries
    .map(({ url, revision }) => {
      const key = new URL(url, appUrl);
      if (revision) key.searchParams.set('__WB_REVISION__', revision);
      return key.href;
    })
    .sort();
}

/** Every cache of the page's origin with the addresses it holds. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      contents[name] = (await (await caches.open(name)).keys()).map((request) => request.url).sort();
    }
    return contents;
  });
}

/** Waits until the worker has stored the build and controls the page. */
async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const programmeButtons = (page: Page) => page.getByRole('main').getByRole('button');

/** The programme titles of the home screen, once it shows. */
async function programmeTitles(page: Page): Promise<string[]> {
  await expect(programmeButtons(page).first()).toBeVisible();
  return programmeButtons(page).allTextContents();
}

/** Opens the app in a new page of the context, as a start of the installed app does. */
async function startApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Closes every page of the context, as closing the app does. */
async function closeApp(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.close();
}

async function filesOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

test.describe('the precache list', () => {
  test('is inside a worker that loads no script of its own, from this origin or any other', async () => {
    const worker = await readFile(join(prodSite, 'sw.js'), 'utf8');
    expect(worker).not.toMatch(/importScripts|import\(/);
  });

  test('holds every file of the build but the worker, the fallback fonts and robots.txt, each under the digest of what the build wrote', async () => {
    const entries = await precacheList(prodSite);
    const files = await filesOf(prodSite);
    // robots.txt is for crawlers, which never run the worker.
    expect(entries.map((entry) => entry.url).sort()).toEqual(
      files.filter((file) => file !== 'sw.js' && !file.endsWith('.woff') && file !== 'robots.txt').sort(),
    );
    for (const { url, revision, integrity } of entries) {
      // The digest the browser checks each stored response against.
      const content = await readFile(join(prodSite, url));
      expect(integrity, url).toBe(`sha384-${createHash('sha384').update(content).digest('base64')}`);
      if (revision === null) {
        // Named after its content by Vite, so the name changes with it.
        expect(url).toMatch(/^assets\/.+-[\w-]{8}\.\w+$/);
      } else {
        const digest = createHash('md5').update(await readFile(join(prodSite, url))).digest('hex');
        expect(revision, url).toBe(digest);
      }
    }
  });
});

test.describe('offline', () => {
  const catalogue = JSON.parse(
    readFileSync(join(repositoryRoot, 'public/assets/application_data.json'), 'utf8'),
  ) as { programs: { main_activities: { title: string }[] }[] };
  const deepAddress = 'program/1/activity/compulsory/0';
  const deepHeading = catalogue.programs[1]?.main_activities[0]?.title ?? '';

  for (const [where, base] of [
    ['at the server\'s root', prodUrl],
    ['under a sub-path', subPathUrl],
  ] as const) {
    test(`after one visit ${where}, every address in the app starts it without a network and every screen opens`, async ({ page, context }) => {
      await page.goto(base);
      const titles = await programmeTitles(page);
      await waitUntilOfflineReady(page);
      const failed: string[] = [];
      // A request the next navigation cancels is no failure of the store.
      page.on('requestfailed', (request) => {
        const reason = request.failure()?.errorText ?? '';
        if (reason !== 'net::ERR_ABORTED') failed.push(`${request.url()} ${reason}`);
      });

      await context.setOffline(true);
      for (const address of ['', 'index.html', '?source=pwa', deepAddress]) {
        const response = await page.goto(new URL(address, base).href);
        expect(response?.fromServiceWorker(), address).toBe(true);
        if (address === deepAddress) {
          await expect(page.getByRole('main').getByRole('heading', { name: deepHeading })).toBeVisible();
        } else {
          await expect(programmeButtons(page)).toHaveText(titles);
        }
      }
      await page.goto(base);
      // Every programme and every activity, and back again each time.
      for (const title of titles) {
        await page.getByRole('main').getByRole('button', { name: title, exact: true }).click();
        await expect(page.getByRole('banner')).toContainText(title);
        const rows = await programmeTitles(page);
        for (const row of rows) {
          await page.getByRole('main').getByRole('button', { name: row, exact: true }).click();
          await expect(page.getByRole('main').getByRole('heading', { name: row })).toBeVisible();
          await page.getByRole('button', { name: /back/i }).click();
        }
        await page.getByRole('button', { name: /back/i }).click();
        await expect(programmeButtons(page)).toHaveText(titles);
      }
      expect(await page.getByRole('img', { name: 'TAMB logo' }).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      const fonts = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].map((font) => `${font.weight} ${font.status}`);
      });
      expect(fonts.filter((font) => font.endsWith(' error'))).toEqual([]);
      expect(failed).toEqual([]);
    });
  }

  test('the worker answers neither the reachability check nor other origins nor anything but GET', async ({ page, context }) => {
    await page.goto('/');
    await waitUntilOfflineReady(page);
    await context.setOffline(true);
    const otherOrigin = new URL('index.html', prodUrl.replace('127.0.0.1', 'localhost')).href;
    const requests: [string, string][] = [
      ['./generate_204', 'GET'],
      [otherOrigin, 'GET'],
      ['./index.html', 'POST'],
      ['./assets/application_data.json', 'HEAD'],
    ];
    const outcomes = await page.evaluate(
      (requests) =>
        Promise.all(
          requests.map(([url, method]) =>
            fetch(url, { method, cache: 'no-store' }).then(
              (response) => `${url} ${method}: ${response.status}`,
              () => `${url} ${method}: failed`,
            ),
          ),
        ),
      requests,
    );
    expect(outcomes.filter((outcome) => !outcome.endsWith(': failed'))).toEqual([]);
    // Nor a navigation to the check, which goes to the network like the check itself.
    await expect(page.goto('/generate_204')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});

test.describe('on its own server', () => {
  let server: AppServer;
  test.beforeEach(async () => {
    server = await serveApp(prodSite);
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('a repeat start on a network that holds every response back shows the home screen from the store', async ({ context }) => {
    const first = await startApp(context, server.url);
    const titles = await programmeTitles(first);
    await waitUntilOfflineReady(first);
    await closeApp(context);

    // Longer than the stored app takes to show, however busy the machine.
    server.delayMs = waitLimit;
    const answeredBefore = server.responsesSentAt.length;
    const page = await context.newPage();
    void page.goto(server.url).catch(() => undefined);
    await expect(programmeButtons(page).first()).toHaveText(titles[0] ?? '', { timeout: server.delayMs });
    // Shown before the network had answered anything at all.
    expect(server.responsesSentAt.length).toBe(answeredBefore);
  });

  test('with the check on the app\'s own origin cut off at the network level, "connected" fails and is never satisfied from a store', async ({ context }) => {
    const first = await startApp(context, server.url);
    await waitUntilOfflineReady(first);
    await closeApp(context);

    server.reachability = 'cut';
    const page = await context.newPage();
    const console = collectConsole(page);
    await page.goto(server.url);
    const engine = () => messagesOf(console.logLines(), 'Preconditions');
    await expect
      .poll(() => engine().filter((line) => line.startsWith('Precondition{#connected, status=') && line.endsWith('evaluation finished')))
      .toEqual(['Precondition{#connected, status=failed} - evaluation finished']);
    expect(engine().filter((line) => line.includes('status=satisfied} - evaluation finished'))).toEqual([
      'Precondition{#_online, status=satisfied} - evaluation finished',
    ]);
  });
});

test.describe('a new version', () => {
  const changedTitle = 'Táborník, nové vydání';
  let builds: Awaited<ReturnType<typeof buildProduction>>[];
  let server: AppServer;
  test.beforeAll(async () => {
    builds = await Promise.all([
      buildProduction(),
      buildProduction((catalogue) => catalogue.replace('"Táborník"', JSON.stringify(changedTitle))),
    ]);
  });
  test.afterAll(async () => {
    await Promise.all(builds.map((build) => build.remove()));
  });
  test.beforeEach(async () => {
    server = await serveApp(builds[0]!.site);
  });
  test.afterEach(async () => {
    await server.close();
  });

  const ways: [string, (context: BrowserContext, page: Page) => Promise<Page>][] = [
    [
      'at the next start once the app was closed',
      async (context) => {
        await closeApp(context);
        return startApp(context, server.url);
      },
    ],
    [
      'at once when the user takes the reload the notice offers',
      async (_context, page) => {
        await page.getByRole('button', { name: 'Reload' }).click();
        return page;
      },
    ],
  ];
  for (const [way, takeUpdate] of ways) {
    test(`shows ${way}, and only its files stay stored`, async ({ context }) => {
      const first = await startApp(context, server.url);
      const [oldTitle = ''] = await programmeTitles(first);
      await waitUntilOfflineReady(first);
      await closeApp(context);

      server.root = builds[1]!.site;
      // The first start after the deploy still runs the version it started with, whole, and
      // offers the new one without getting in the way.
      const page = await startApp(context, server.url);
      await expect(programmeButtons(page).first()).toHaveText(oldTitle);
      await expect(page.getByText('A new version is available.')).toBeVisible();
      await programmeButtons(page).first().click();
      await expect(page.getByRole('banner')).toContainText(oldTitle);
      await page.getByRole('button', { name: /back/i }).click();

      const updated = await takeUpdate(context, page);
      await expect(programmeButtons(updated).first()).toHaveText(changedTitle);
      const stored = await cacheContents(updated);
      expect(Object.values(stored)).toEqual([precacheKeys(await precacheList(builds[1]!.site), server.url)]);
    });
  }

  test('each page shows one notice, and its Reload brings the new version at once, also after the other page took it', async ({ context }) => {
    // The first page is the one whose visit installed the worker.
    const first = await startApp(context, server.url);
    const [oldTitle = ''] = await programmeTitles(first);
    await waitUntilOfflineReady(first);

    server.root = builds[1]!.site;
    const second = await startApp(context, server.url);
    await expect(programmeButtons(second).first()).toHaveText(oldTitle);
    for (const page of [first, second]) await expect(page.getByText('A new version is available.')).toBeVisible();
    for (const page of [first, second]) await expect(page.getByText('A new version is available.')).toHaveCount(1);

    await second.getByRole('button', { name: 'Reload' }).click();
    await expect(programmeButtons(second).first()).toHaveText(changedTitle);
    // The first page still runs the old version, and its Reload shows the new one.
    await expect(programmeButtons(first).first()).toHaveText(oldTitle);
    await first.getByRole('button', { name: 'Reload' }).click();
    await expect(programmeButtons(first).first()).toHaveText(changedTitle);
  });
});

test('Chromium finds the app installable under the manifest\'s own id', async ({ playwright, launchOptions }) => {
  // Installing needs a profile of its own: the usual test contexts are incognito ones.
  const profile = await mkdtemp(join(tmpdir(), 'tamb-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, serviceWorkers: 'allow' });
  await keepToLocalHosts(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(prodUrl);
    await waitUntilOfflineReady(page);
    const session = await context.newCDPSession(page);
    expect((await session.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    expect((await session.send('Page.getAppManifest')).errors).toEqual([]);
    expect((await session.send('Page.getAppId')).appId).toBe(prodUrl);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
