import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { collectConsole, devUrl, expect, messagesOf, test, waitForStartUp } from './helpers';

// The home screen is in the page as the build made it; the app replaces it once start-up has
// completed. These tests hold start-up back by holding the catalogue's request, look at what the
// page shows meanwhile, and then at what the app shows after taking over.

const packagedTitles = (
  JSON.parse(readFileSync('public/assets/application_data.json', 'utf8')) as { programs: { title: string }[] }
).programs.map((program) => program.title);

const replacement = JSON.stringify({
  programs: [{ id: 'n', title: 'Nový program', main_activities: [], supplementary_activities: [] }],
});

/**
 * Holds every request for the catalogue until `release` is called, then answers it with `body`,
 * or with the packaged file when none is given.
 */
async function holdCatalogue(page: Page, body?: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/application_data.json', async (route) => {
    await released;
    if (body === undefined) await route.fallback();
    else await route.fulfill({ contentType: 'application/json; charset=utf-8', body });
  });
  return release;
}

/** The saved state file's text, read from the store the web file system keeps it in. */
function savedText(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get('/DOCUMENTS/prod/persistent_state.json');
          get.onsuccess = () => resolve((get.result as { content?: unknown } | undefined)?.content);
          get.onerror = () => resolve(undefined);
        };
        open.onerror = () => resolve(undefined);
      }),
  );
}

/** The visible programme buttons. */
function visibleButtons(page: Page) {
  return page.locator('main button:visible');
}

const enButton = (page: Page) => page.locator('button:visible', { hasText: /^en$/ });

/**
 * Where the screen's parts stand: title, logo, each programme button, the version lines. The
 * title's width is left out: the language button takes its share of the app bar when it comes.
 */
async function layout(page: Page): Promise<unknown[]> {
  const boxes = [
    page.locator('h1:visible'),
    page.locator('img[alt="TAMB logo"]:visible'),
    ...packagedTitles.map((title) => page.locator('main button:visible', { hasText: title })),
    page.locator('p:visible', { hasText: 'Verze aplikace 0.0.1' }),
  ].map(async (locator) => {
    const box = await locator.boundingBox();
    return box && { x: Math.round(box.x), y: Math.round(box.y), w: Math.round(box.width), h: Math.round(box.height) };
  });
  const [title, ...others] = await Promise.all(boxes);
  return [{ ...title, w: undefined }, ...others];
}

test.describe('the page before start-up', () => {
  test('shows the packaged home screen, with the logo sized and first in line, and no language button', async ({ page }) => {
    const release = await holdCatalogue(page);
    await page.goto('/');
    await expect(page.locator('h1:visible')).toHaveText('TAMB Application');
    await expect(visibleButtons(page)).toHaveText(packagedTitles);
    for (const line of ['Verze aplikace 0.0.1', 'Verze textů a dat 2022-02-22']) {
      await expect(page.locator('p:visible', { hasText: line })).toHaveCount(1);
    }
    const logo = page.locator('img[alt="TAMB logo"]:visible');
    await expect(logo).toHaveAttribute('width', '400');
    await expect(logo).toHaveAttribute('height', '200');
    await expect(logo).toHaveAttribute('fetchpriority', 'high');
    await expect(page.locator('head > link[rel="preload"][as="image"][fetchpriority="high"]')).toHaveAttribute(
      'imagesrcset',
      '/assets/tamb_logo.jpeg 1x, /assets/tamb_logo_2x.jpeg 2x, /assets/tamb_logo_3x.jpeg 3x',
    );
    // Its state depends on the platform and the saved language: it waits for start-up.
    await expect(enButton(page)).toHaveCount(0);
    await expect(page.getByText('Development', { exact: true })).toHaveCount(0);
    release();
    await expect(enButton(page)).toBeDisabled();
  });

  test('is only the home address\'s: another screen\'s address shows no home screen while it starts', async ({ page }) => {
    const release = await holdCatalogue(page);
    await page.goto('/program/1');
    await expect(page.locator('#root')).toBeEmpty();
    release();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(packagedTitles[1]!);
  });

  test('needs no script: with every script refused it still shows the home screen', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(visibleButtons(page)).toHaveText(packagedTitles);
    await expect(page.locator('h1:visible')).toHaveText('TAMB Application');
  });

  test('in a development build shows the Development strip', async ({ page }) => {
    await holdCatalogue(page);
    await page.goto(devUrl);
    await expect(page.locator('span:visible', { hasText: /^Development$/ })).toHaveCount(1);
  });

  test('answers nothing but its programme buttons, and those only once start-up has completed', async ({ page }) => {
    const console = collectConsole(page);
    const release = await holdCatalogue(page);
    await page.goto('/');
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    // Left out of reach: not focusable, not in the accessibility tree, not a target for clicks.
    await expect(menu).toHaveCount(0);
    await page.locator('header button').click({ force: true });
    await page.keyboard.press('Tab');
    await expect(visibleButtons(page).first()).toBeFocused();
    await expect(visibleButtons(page).first()).not.toHaveAttribute('data-taken');
    expect(messagesOf(console.logLines(), 'Launcher')).toEqual(['Configuring services ...']);
    release();
    await waitForStartUp(page, console);
    await expect(enButton(page)).toBeVisible();
    await expect(page.locator('h1:visible')).toHaveText('TAMB Application');
  });
});

/**
 * Holds the app's script (not the page's first, small one) until `release` is called, and slows
 * the CPU down 4 times, as on a slow phone: the picture then stands long enough to be tapped.
 */
async function throttledStart(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.fallback();
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return release;
}

test.describe('a press on the picture before start-up', () => {
  test.use({ hasTouch: true });
  const heading = (page: Page) => page.locator('h1:visible');
  const programmeButton = (page: Page, index: number) => visibleButtons(page).nth(index);

  /** Presses the programme button at `index` the way `how` says, as soon as it can be seen. */
  async function press(page: Page, index: number, how: 'tap' | 'click' | 'keys'): Promise<void> {
    const button = programmeButton(page, index);
    await button.waitFor();
    if (how === 'keys') {
      await button.focus();
      await page.keyboard.press('Enter');
      return;
    }
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    if (how === 'tap') await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
  }

  /** Its background: a taken press shows as a held-down button. */
  const look = (page: Page, index: number) => programmeButton(page, index).evaluate((element) => getComputedStyle(element).backgroundColor);

  /**
   * After one step back the home screen shows: the programme was opened once, not twice, and as
   * by a press on the live button, which has focus again.
   */
  async function expectOpenedOnce(page: Page, title: string): Promise<void> {
    await expect(heading(page)).toHaveText(title);
    await page.goBack();
    await expect(heading(page)).toHaveText('TAMB Application');
    await expect(enButton(page)).toBeVisible();
    await expect(page.getByRole('main').getByRole('button', { name: title, exact: true })).toBeFocused();
  }

  for (const how of ['tap', 'click', 'keys'] as const) {
    test(`by ${how} at the first frame is shown taken, and its programme opens once start-up has completed`, async ({ page }) => {
      const console = collectConsole(page);
      const release = await throttledStart(page);
      await page.goto('/', { waitUntil: 'commit' });
      const idle = await look(page, 0);
      await press(page, 1, how);
      await expect(programmeButton(page, 1)).toHaveAttribute('data-taken', '');
      // The button's colours change with a short transition: the pressed look arrives with it.
      await expect.poll(() => look(page, 1)).not.toBe(idle);
      expect(await look(page, 0)).toBe(idle);
      // Taken, not acted on: the app has not even started.
      expect(messagesOf(console.logLines(), 'Launcher')).toEqual([]);
      await expect(heading(page)).toHaveText('TAMB Application');

      release();
      await expectOpenedOnce(page, packagedTitles[1]!);
    });
  }

  test('of several, the last counts', async ({ page }) => {
    const release = await throttledStart(page);
    await page.goto('/', { waitUntil: 'commit' });
    const idle = await look(page, 0);
    await press(page, 0, 'tap');
    await press(page, 3, 'click');
    await press(page, 2, 'keys');
    await expect(visibleButtons(page).and(page.locator('[data-taken]'))).toHaveText([packagedTitles[2]!]);
    expect(await look(page, 0)).toBe(idle);
    release();
    await expectOpenedOnce(page, packagedTitles[2]!);
  });

  test('opens nothing when the programme is not where the picture showed it', async ({ page }) => {
    const release = await holdCatalogue(page, replacement);
    await page.goto('/');
    await press(page, 0, 'click');
    await expect(programmeButton(page, 0)).toHaveAttribute('data-taken', '');
    release();
    await expect(visibleButtons(page)).toHaveText(['Nový program']);
    await expect(enButton(page)).toBeVisible();
    await expect(heading(page)).toHaveText('TAMB Application');
  });
});

test.describe('taking over', () => {
  for (const [name, options] of [
    ['on a desktop', {}],
    ['on a phone', { isMobile: true, hasTouch: true, viewport: { width: 412, height: 823 }, userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36' }],
  ] as const) {
    test.describe(name, () => {
      test.use(options);

      test('moves nothing that the page already showed', async ({ page }) => {
        const release = await holdCatalogue(page);
        await page.goto('/');
        await expect(visibleButtons(page)).toHaveCount(packagedTitles.length);
        await page.locator('img[alt="TAMB logo"]:visible').evaluate((img: HTMLImageElement) => img.decode());
        const before = await layout(page);
        release();
        await expect(enButton(page)).toBeVisible();
        expect(await layout(page)).toEqual(before);
      });
    });
  }

  test('shows the catalogue served at run time, not the one of the build', async ({ page }) => {
    const release = await holdCatalogue(page, replacement);
    await page.goto('/');
    await expect(visibleButtons(page)).toHaveText(packagedTitles);
    release();
    await expect(visibleButtons(page)).toHaveText(['Nový program']);
  });

  test('a catalogue that fails to load at run time ends at the start-up error screen', async ({ page }) => {
    const release = await holdCatalogue(page, '{ "programs": 7 }');
    await page.goto('/');
    await expect(visibleButtons(page)).toHaveText(packagedTitles);
    release();
    await expect(page.getByRole('alert')).toContainText('programs: expected an array, found a number');
    // Nothing of the page's home screen is left beside it.
    await expect(page.locator('#root > .prerendered')).toHaveCount(0);
    for (const title of packagedTitles) await expect(page.getByText(title)).toHaveCount(0);
  });
});

test.describe('the language button after start-up', () => {
  for (const [locale, enabled] of [
    ['en-US', false],
    ['cs-CZ', true],
  ] as const) {
    test(`on a ${locale} platform with nothing saved is ${enabled ? 'enabled' : 'disabled'}`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      const release = await holdCatalogue(page);
      await page.goto('/');
      await expect(visibleButtons(page)).toHaveCount(packagedTitles.length);
      await expect(enButton(page)).toHaveCount(0);
      release();
      await expect(enButton(page)).toBeEnabled({ enabled });
      await context.close();
    });
  }

  test.describe('with Czech saved', () => {
    test.use({ locale: 'cs-CZ' });

    test('on an English platform is enabled', async ({ page }) => {
      const first = collectConsole(page);
      await page.goto('/');
      await waitForStartUp(page, first);
      // Sent to the background, the app saves Czech.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        Object.defineProperty(document, 'hidden', { value: true, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect.poll(() => savedText(page)).toBe('{"$":"PersistentState","language":"cs"}');
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['en-US'] });
        Object.defineProperty(Navigator.prototype, 'language', { get: () => 'en-US' });
      });
      const release = await holdCatalogue(page);
      await page.reload();
      await expect(visibleButtons(page)).toHaveCount(packagedTitles.length);
      await expect(enButton(page)).toHaveCount(0);
      release();
      await expect(enButton(page)).toBeEnabled();
    });
  });
});
