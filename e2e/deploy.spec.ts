import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { buildProduction, serveApp, type AppServer, type TemporaryBuild } from './app_server';
import { expect, test } from './helpers';

// A deploy in progress: the host already serves the new build's page, worker and other files of
// fixed name, but not yet its scripts and styles (named after their content), and it answers
// each of those with its page and status 200, as hosts that send the page for every unknown
// address do. Then the deploy completes.
test.use({ serviceWorkers: 'allow' });

const newTitle = 'Táborník, nové vydání';
let builds: [TemporaryBuild, TemporaryBuild];
let halfDeployed: string;
let catalogueNotYetDeployed: string;
let server: AppServer;

/** A host's folder part way through a deploy: the old build, with the new build's files that `landed` names. */
async function deployInProgress(oldSite: string, newSite: string, landed: (file: string) => boolean): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tamb-deploy-'));
  await cp(oldSite, folder, { recursive: true });
  const newFiles = await readdir(newSite, { recursive: true, withFileTypes: true });
  for (const entry of newFiles) {
    const relative = join(entry.parentPath, entry.name).slice(newSite.length + 1);
    if (entry.isFile() && landed(relative)) await cp(join(newSite, relative), join(folder, relative));
  }
  return folder;
}

/** Files that Vite names after their content: the scripts, styles and fonts. */
const namedAfterContent = (file: string) => /^assets\/.+-[\w-]{8}\.\w+$/.test(file);

test.beforeAll(async () => {
  builds = await Promise.all([
    buildProduction(),
    buildProduction((catalogue) => catalogue.replace('"Táborník"', JSON.stringify(newTitle)), 'the next build'),
  ]);
  halfDeployed = await deployInProgress(builds[0].site, builds[1].site, (file) => !namedAfterContent(file));
  catalogueNotYetDeployed = await deployInProgress(builds[0].site, builds[1].site, (file) => file !== 'assets/application_data.json');
  // Else there would be nothing missing.
  expect(await readdir(join(halfDeployed, 'assets'))).not.toEqual(await readdir(join(builds[1].site, 'assets')));
});
test.afterAll(async () => {
  await Promise.all([...builds.map((build) => build.remove()), ...[halfDeployed, catalogueNotYetDeployed].map((folder) => rm(folder, { recursive: true, force: true }))]);
});
test.beforeEach(async () => {
  server = await serveApp(builds[0].site);
  server.missingFile = 'the page';
});
test.afterEach(async () => {
  await server.close();
});

const programmeButtons = (page: Page) => page.getByRole('main').getByRole('button');

async function startApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/** Asks the browser to look for a new worker and waits until it has installed or failed. */
function checkForNewWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update().catch(() => undefined);
    const worker = registration.installing ?? registration.waiting;
    if (worker === null) return 'none';
    if (worker.state !== 'installing') return worker.state;
    return new Promise<string>((settled) =>
      worker.addEventListener('statechange', () => {
        if (worker.state !== 'installing') settled(worker.state);
      }),
    );
  });
}

/** Waits until the service worker controls the page: the app is installed for offline use. */
async function waitUntilControlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** With the whole new build on the server, its worker installs and the notice's Reload shows it. */
async function expectUpdateOnceDeployed(page: Page): Promise<void> {
  server.root = builds[1].site;
  expect(await checkForNewWorker(page)).toBe('installed');
  await page.reload();
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(programmeButtons(page).first()).toHaveText(newTitle);
}

/** The stored responses of every cache, each as its address and content type. */
function storedResponses(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    const stored: [string, string][] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        stored.push([new URL(request.url).pathname, (await cache.match(request))?.headers.get('content-type') ?? '']);
      }
    }
    return stored;
  });
}

test('the installed app keeps its version whole through a deploy in progress, and updates once it has completed', async ({ context }) => {
  const first = await startApp(context);
  await expect(programmeButtons(first).first()).toBeVisible();
  const [oldTitle = ''] = await programmeButtons(first).allTextContents();
  await first.evaluate(() => navigator.serviceWorker.ready);
  await waitUntilControlled(first);
  await first.close();

  server.root = halfDeployed;
  const page = await startApp(context);
  await expect(programmeButtons(page).first()).toHaveText(oldTitle);
  // The new worker fetched the page in place of the new scripts, would not store it, and so
  // did not install.
  expect(await checkForNewWorker(page)).toBe('redundant');
  const stored = await storedResponses(page);
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter(([path, type]) => !path.endsWith('.html') && type.startsWith('text/html'))).toEqual([]);
  await expect(page.getByText('A new version is available.')).toHaveCount(0);
  // The old version still works throughout, a screen whose code was never shown among it.
  for (let round = 0; round < 2; round += 1) {
    await programmeButtons(page).first().click();
    await expect(page.getByRole('banner')).toContainText(oldTitle);
    await page.getByRole('button', { name: /back/i }).click();
    await page.reload();
    await expect(programmeButtons(page).first()).toHaveText(oldTitle);
  }

  // Once the deploy is complete, the new version installs and the notice's Reload brings it.
  await expectUpdateOnceDeployed(page);
});

test('the installed app does not take a file of the old build as one of the new: it updates once the deploy has completed', async ({ context }) => {
  const first = await startApp(context);
  await expect(programmeButtons(first).first()).toBeVisible();
  const [oldTitle = ''] = await programmeButtons(first).allTextContents();
  await waitUntilControlled(first);
  await first.close();

  // Everything of the new build is there but the catalogue, which is still the old one: the
  // same name, served as JSON with status 200, but not the file the new worker asks for.
  server.root = catalogueNotYetDeployed;
  const page = await startApp(context);
  await expect(programmeButtons(page).first()).toHaveText(oldTitle);
  expect(await checkForNewWorker(page)).toBe('redundant');

  await expectUpdateOnceDeployed(page);
});

test('a stored copy that is not its file, as an earlier worker may have left one, is fetched anew rather than served', async ({ context }) => {
  const page = await startApp(context);
  await expect(programmeButtons(page).first()).toBeVisible();
  await waitUntilControlled(page);
  // The page in place of the app's script, in the store.
  const spoiled = await page.evaluate(async () => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"]')!.src;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      if (await cache.match(script)) {
        await cache.put(script, new Response('<!doctype html><title>app</title>', { headers: { 'content-type': 'text/html' } }));
        return script;
      }
    }
    return undefined;
  });
  expect(spoiled).toBeDefined();
  await page.reload();
  await expect(programmeButtons(page).first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await programmeButtons(page).first().click();
  await expect(page.getByRole('banner')).toBeVisible();
});

test('a first visit during a deploy in progress says that the app could not be loaded, and its Reload gets the app once it is there', async ({ page }) => {
  server.root = halfDeployed;
  await page.goto(server.url);
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'TAMB Application could not be loaded' })).toBeVisible();
  await expect(alert).toHaveAttribute('lang', 'en');
  // The picture of the home screen that the page carries is gone: nothing stands there frozen.
  await expect(page.locator('.prerendered')).toHaveCount(0);

  server.root = builds[1].site;
  await alert.getByRole('button', { name: 'Reload' }).click();
  await expect(programmeButtons(page).first()).toHaveText(newTitle);
});

test.describe('on a Czech platform', () => {
  test.use({ locale: 'cs-CZ' });

  test('a first visit during a deploy in progress says so in Czech', async ({ page }) => {
    server.root = halfDeployed;
    await page.goto(server.url);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'Aplikaci TAMB se nepodařilo načíst' })).toBeVisible();
    await expect(alert).toHaveAttribute('lang', 'cs');
    await expect(alert.getByRole('button', { name: 'Načíst znovu' })).toBeVisible();
  });
});

test.describe('a page of the old version after the deploy', () => {
  // Its requests are to be seen and held back here.
  test.use({ serviceWorkers: 'block' });

  test('opens a screen whose code is gone as a screen that says so, with Back and a Reload to the new version', async ({ page }) => {
    // The page has not fetched the programme screen's code yet when the deploy lands.
    const screenCode = /\/assets\/program_screen-[\w-]+\.js$/;
    await page.route(screenCode, (route) => route.abort('internetdisconnected'));
    await page.goto(server.url);
    await expect(programmeButtons(page).first()).toBeVisible();
    const [oldTitle = ''] = await programmeButtons(page).allTextContents();
    server.root = builds[1].site;
    await page.unroute(screenCode);

    await programmeButtons(page).first().click();
    await expect(page.getByRole('main')).toContainText('This screen could not be loaded.');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(programmeButtons(page).first()).toHaveText(oldTitle);
    await programmeButtons(page).first().click();
    // The reload opens the same address in the new version: the programme, now with its new title.
    await page.getByRole('main').getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('banner')).toContainText(newTitle);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(programmeButtons(page).first()).toHaveText(newTitle);
  });
});
